import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { colors } from '@/theme';

export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

export type RefreshableScrollViewProps = ScrollViewProps & { refresh?: PullToRefresh };

const INDICATOR_SIZE = 40;
/** How far the indicator has to travel before letting go starts a refresh. */
const TRIGGER_DISTANCE = 64;
const MAX_PULL = 96;
/** The indicator moves at half the finger's speed, as if the list resisted. */
const RESISTANCE = 0.5;
const SETTLE_MS = 180;

type ScrollableHandle = { getScrollableNode?: () => HTMLElement | null };

// The browser's RefreshControl is an empty view: this twin follows a touch or a mouse drag that
// starts at the top of the list and draws an indicator in the manner of the phone's.
export function RefreshableScrollView({ refresh, children, style, ...props }: RefreshableScrollViewProps) {
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const [pull] = useState(() => new Animated.Value(0));
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });
  const enabled = refresh !== undefined;
  const refreshing = refresh?.refreshing ?? false;

  useEffect(() => {
    Animated.timing(pull, {
      toValue: refreshing ? TRIGGER_DISTANCE : 0,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [pull, refreshing]);

  useEffect(() => {
    if (!enabled) return;
    const frame = frameRef.current as unknown as HTMLElement | null;
    const scrollNode = (scrollRef.current as unknown as ScrollableHandle | null)?.getScrollableNode?.() ?? null;
    if (!frame) return;

    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      if (refreshRef.current?.refreshing || (scrollNode?.scrollTop ?? 0) > 0) return;
      startY = y;
      distance = 0;
    };
    const follow = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.min(Math.max(0, (y - startY) * RESISTANCE), MAX_PULL);
      pull.setValue(distance);
      if (distance === 0) return;
      // Once the list is being pulled, the browser must neither scroll nor select text.
      if (event.cancelable) event.preventDefault();
      if (frame.style.userSelect !== 'none') {
        frame.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
    };
    const finish = () => {
      if (startY === null) return;
      startY = null;
      frame.style.userSelect = '';
      const current = refreshRef.current;
      if (distance >= TRIGGER_DISTANCE && current && !current.refreshing) {
        current.onRefresh();
      } else {
        Animated.timing(pull, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();
      }
      distance = 0;
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => follow(event.touches[0]?.clientY ?? 0, event);
    const onMouseMove = (event: PointerEvent) => follow(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      finish();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touches arrive through the touch events above.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      if (startY === null) return;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', finish);
    frame.addEventListener('touchcancel', finish);
    frame.addEventListener('pointerdown', onPointerDown);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', finish);
      frame.removeEventListener('touchcancel', finish);
      frame.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, [enabled, pull]);

  const scrollView = (
    <ScrollView ref={scrollRef} style={style} {...props}>
      {children}
    </ScrollView>
  );
  if (!enabled) return scrollView;

  return (
    <View ref={frameRef} style={styles.frame}>
      {scrollView}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.indicator,
          {
            opacity: pull.interpolate({ inputRange: [0, TRIGGER_DISTANCE / 2, TRIGGER_DISTANCE], outputRange: [0, 0.6, 1] }),
            transform: [{ translateY: pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: [-INDICATOR_SIZE, MAX_PULL - INDICATOR_SIZE] }) }],
          },
        ]}
      >
        <ActivityIndicator
          color={colors.violet}
          animating
          accessibilityLabel={refreshing ? 'Refreshing' : undefined}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
