import { usePathname, useRouter } from 'expo-router';

import { Button } from '@/components/Button';

import { MessageScreen } from './MessageScreen';

export const NOT_FOUND_TEXTS = {
  eyebrow: 'Not found',
  title: 'Nothing lives here',
  body: (path: string) => `There is no page at ${path}. It may have moved, or the link was mistyped.`,
  home: 'Go home',
} as const;

/** An address that leads nowhere: says so, and leads back to the start (Today, or sign-in). */
export function NotFoundScreen() {
  const router = useRouter();
  const pathname = usePathname();
  return (
    <MessageScreen
      eyebrow={NOT_FOUND_TEXTS.eyebrow}
      title={NOT_FOUND_TEXTS.title}
      body={NOT_FOUND_TEXTS.body(pathname)}
    >
      <Button variant="primary" label={NOT_FOUND_TEXTS.home} onPress={() => router.replace('/')} />
    </MessageScreen>
  );
}
