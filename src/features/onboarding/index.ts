export { ONBOARDING_SLIDES, canContinueFrom, type OnboardingSlide } from './slides';
export { OnboardingCarousel, type OnboardingCarouselProps } from './OnboardingCarousel';
export { OnboardingScreen } from './OnboardingScreen';
export { Bar, QuestCard, Visual } from './Visual';
