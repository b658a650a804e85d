import { NavigationContext } from '@react-navigation/native';
import { createContext, createElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

// The shell keeps both tab pages mounted and shows one. A tab page is on screen when its tab is
// the current one and the shell's own page is not covered by another page.
const TabVisibleContext = createContext(true);

/** Wraps one tab page; `visible` is true while its tab is the current one. */
export function TabVisibility({ visible, children }: { visible: boolean; children?: ReactNode }) {
  return createElement(TabVisibleContext.Provider, { value: visible }, children);
}

/** True while the page that holds the caller is the top page (outside a navigator: always). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** Whether the calling tab page is on screen now. */
export function useTabVisible(): boolean {
  const tabVisible = useContext(TabVisibleContext);
  const focused = useScreenFocused();
  return tabVisible && focused;
}

/**
 * Calls `onVisible` each time the calling tab page comes on screen: once when it first shows,
 * then on every return from the other tab or from a page opened above the shell.
 */
export function useTabFocus(onVisible: () => void): void {
  const visible = useTabVisible();
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    if (visible) latest.current();
  }, [visible]);
}
