import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';

import { setDocumentTitle } from './webPage';

/**
 * Names the browser tab after this screen whenever it is the one in view. Screens under a tab bar
 * or a stack stay mounted when covered, so the title follows the navigator's focus events rather
 * than mounting. Outside a navigator the screen is always the one in view.
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (title === undefined) return;
    if (!navigation) {
      setDocumentTitle(title);
      return;
    }
    if (navigation.isFocused()) setDocumentTitle(title);
    return navigation.addListener('focus', () => setDocumentTitle(title));
  }, [navigation, title]);
}
