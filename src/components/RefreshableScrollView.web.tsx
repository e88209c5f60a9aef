import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { colors } from '@/theme';

export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

export type RefreshableScrollViewProps = ScrollViewProps & { refresh?: PullToRefresh; ref?: Ref<ScrollView> };

const INDICATOR_SIZE = 40;
/** How far the list has to be pulled before letting go starts a refresh; it rests there while refreshing. */
const TRIGGER_DISTANCE = 64;
const MAX_PULL = 96;
/** The indicator keeps this far from the list's top edge, centred in the gap once the pull reaches the trigger. */
const INDICATOR_GAP = (TRIGGER_DISTANCE - INDICATOR_SIZE) / 2;
/** The list moves at half the finger's speed, as if it resisted. */
const RESISTANCE = 0.5;
const SETTLE_MS = 180;
/** A pull shorter than this still ends in a click, so that a hand's jitter while clicking does not eat it. */
const CLICK_SLOP = 4;

type ScrollableHandle = { getScrollableNode?: () => HTMLElement | null };

// The browser's RefreshControl is an empty view: this twin follows a touch or a mouse drag that
// starts at the top of the list, moves the list down with it and draws an indicator in the gap
// above, so that the indicator never covers what the list shows.
export function RefreshableScrollView({ refresh, children, style, ref, ...props }: RefreshableScrollViewProps) {
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView | null>(null);
  // A list that renders its rows in this view holds it too, to scroll it and read its node.
  const setScrollRef = useCallback(
    (node: ScrollView | null) => {
      scrollRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: ScrollView | null }).current = node;
    },
    [ref],
  );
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
    let pulled = false;

    const begin = (y: number) => {
      if (refreshRef.current?.refreshing || (scrollNode?.scrollTop ?? 0) > 0) return;
      startY = y;
      distance = 0;
      pulled = false;
    };
    const follow = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.min(Math.max(0, (y - startY) * RESISTANCE), MAX_PULL);
      pull.setValue(distance);
      if (distance === 0) return;
      if (distance >= CLICK_SLOP) pulled = true;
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
    // A row moves down with the pull, so the button released over may be the one pressed: the
    // click that follows the release of a pull must not press it.
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      if (pulled) {
        frame.addEventListener('click', swallowClick, true);
        setTimeout(() => frame.removeEventListener('click', swallowClick, true), 0);
      }
      finish();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touches arrive through the touch events above.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      if (startY === null) return;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };
    // A pull that starts on a link would otherwise become the browser's drag of that link, which
    // takes the pointer (no more moves, no release) and leaves the list half pulled.
    const onDragStart = (event: DragEvent) => {
      if (startY !== null) event.preventDefault();
    };

    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', finish);
    frame.addEventListener('touchcancel', finish);
    frame.addEventListener('pointerdown', onPointerDown);
    frame.addEventListener('dragstart', onDragStart);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', finish);
      frame.removeEventListener('touchcancel', finish);
      frame.removeEventListener('pointerdown', onPointerDown);
      frame.removeEventListener('dragstart', onDragStart);
      frame.removeEventListener('click', swallowClick, true);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
  }, [enabled, pull]);

  const scrollView = (
    <ScrollView ref={setScrollRef} style={style} {...props}>
      {children}
    </ScrollView>
  );
  if (!enabled) return scrollView;

  return (
    <View ref={frameRef} style={styles.frame}>
      <Animated.View style={[styles.list, { transform: [{ translateY: pull }] }]}>{scrollView}</Animated.View>
      <Animated.View
        testID="pull-to-refresh-indicator"
        pointerEvents="none"
        // Idle, it is out of sight and out of the accessibility tree.
        aria-hidden={!refreshing}
        style={[
          styles.indicator,
          {
            opacity: pull.interpolate({ inputRange: [0, TRIGGER_DISTANCE / 2, TRIGGER_DISTANCE], outputRange: [0, 0.6, 1] }),
            transform: [{ translateY: Animated.subtract(pull, INDICATOR_SIZE + INDICATOR_GAP) }],
          },
        ]}
      >
        <ActivityIndicator
          color={colors.loading}
          animating
          aria-label="Refreshing"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The pulled list's bottom and the indicator on its way in from above stay inside the frame.
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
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
