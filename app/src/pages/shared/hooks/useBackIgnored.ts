import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * The system back button (and the browser's back) does nothing on the calling page; the page's
 * own buttons still close or replace it.
 */
export function useBackIgnored(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK') event.preventDefault();
      }),
    [navigation],
  );
}
