import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { describedBy } from '../../../../ui/describedBy';
import { MaterialSymbol } from '../../../../ui/MaterialSymbol';
import { colors, TEXT_FONT } from '../../../../ui/theme';
import { SHARE_LABEL } from '../../../../ui/texts';
import { tooltipTriggers } from '../../../../ui/tooltipTriggers';
import { ROW_SIZES, type RowGeometry } from '../rows/rowGeometry';

/** How long a pointer rests on the share button (web) or a finger holds it before its tooltip. */
export const TOOLTIP_DELAY_MS = 500;
/** How long the tooltip stays once the pointer or the finger has left. */
export const TOOLTIP_LINGER_MS = 1500;

/** What a card's control is about, for assistive technology: the title's id and its text. */
export type Description = { id: string; text: string };

type Props = {
  onPress: () => void;
  geometry: RowGeometry;
  about?: Description;
};

/**
 * A card's round share icon button with its tooltip "Partager". The tooltip is mounted only while
 * it shows (after the pointer has rested on the button in a browser, on a long press on the
 * phone: tooltipTriggers), inside the card, to the left of the button. A long press shows the
 * tooltip instead of sharing.
 */
export function ShareButton({ onPress, geometry, about }: Props) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, show: boolean) => {
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(show);
    }, ms);
  };
  useEffect(() => stopTimer, []);
  // The timer is touched when a gesture fires, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const triggers = tooltipTriggers({
    shown,
    delayMs: TOOLTIP_DELAY_MS,
    show: () => {
      stopTimer();
      setShown(true);
    },
    showSoon: () => later(TOOLTIP_DELAY_MS, true),
    hideSoon: () => later(TOOLTIP_LINGER_MS, false),
  });
  const { share, tooltip } = geometry;
  const frame = useMemo(() => shareFrame(share.size), [share.size]);
  return (
    <>
      {shown && (
        <Text
          style={[styles.tooltip, { top: tooltip.top, right: tooltip.right }]}
          numberOfLines={1}
          maxFontSizeMultiplier={1}
          selectable={false}
          role="tooltip"
        >
          {SHARE_LABEL}
        </Text>
      )}
      <Pressable
        style={({ pressed }) => [
          styles.share,
          frame.style,
          { top: share.top, right: share.right },
          pressed && styles.sharePressed,
        ]}
        accessibilityRole="button"
        accessibilityLabel={SHARE_LABEL}
        {...(about && describedBy(about.id, about.text))}
        android_ripple={frame.ripple}
        onPress={onPress}
        {...triggers}
      >
        <MaterialSymbol name="share" size={ROW_SIZES.shareIcon} color={colors.blue} />
      </Pressable>
    </>
  );
}

/** The round button around the icon, `size` wide (on narrow cards it gives up some margin). */
function shareFrame(size: number) {
  return {
    style: { padding: (size - ROW_SIZES.shareIcon) / 2, borderRadius: size / 2 },
    ripple: { color: colors.shareRipple, borderless: true, radius: size / 2 },
  };
}

const styles = StyleSheet.create({
  share: { position: 'absolute' },
  sharePressed: { backgroundColor: colors.sharePressed },
  tooltip: {
    position: 'absolute',
    height: ROW_SIZES.tooltipHeight,
    lineHeight: ROW_SIZES.tooltipHeight,
    paddingHorizontal: 16,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.tooltipBackground,
    color: colors.tooltipText,
    fontFamily: TEXT_FONT,
    fontSize: 14,
    fontWeight: '500',
  },
});
