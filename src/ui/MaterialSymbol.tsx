import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The few Material Symbols the app shows, drawn from their outline paths (Apache License 2.0),
 * so no icon font has to be loaded: chat and sell in the outlined style, share and close.
 */
const PATHS = {
  chat: 'M240-399h313v-60H240v60Zm0-130h480v-60H240v60Zm0-130h480v-60H240v60ZM80-80v-740q0-24 18-42t42-18h680q24 0 42 18t18 42v520q0 24-18 42t-42 18H240L80-80Zm134-220h606v-520H140v600l74-80Zm-74 0v-520 520Z',
  sell: 'M863-404 557-97q-9 8.5-20.25 12.75T514.25-80Q503-80 492-84.5T472-97L98-472q-8-8-13-18.96-5-10.95-5-23.04v-306q0-24.75 17.63-42.38Q115.25-880 140-880h307q12.07 0 23.39 4.87Q481.7-870.25 490-862l373 373q9.39 9 13.7 20.25 4.3 11.25 4.3 22.5t-4.5 22.75Q872-412 863-404ZM516-138l306-307-375-375H140v304l376 378ZM245-664q21 0 36.5-15.5T297-716q0-21-15.5-36.5T245-768q-21 0-36.5 15.5T193-716q0 21 15.5 36.5T245-664Zm236 185Z',
  share:
    'M686-80q-47.5 0-80.75-33.25T572-194q0-8 5-34L278-403q-16.28 17.34-37.64 27.17Q219-366 194-366q-47.5 0-80.75-33T80-480q0-48 33.25-81T194-594q24 0 45 9.3 21 9.29 37 25.7l301-173q-2-8-3.5-16.5T572-766q0-47.5 33.25-80.75T686-880q47.5 0 80.75 33.25T800-766q0 47.5-33.25 80.75T686-652q-23.27 0-43.64-9Q622-670 606-685L302-516q3 8 4.5 17.5t1.5 18q0 8.5-1 16t-3 15.5l303 173q16-15 36.09-23.5 20.1-8.5 43.07-8.5Q734-308 767-274.75T800-194q0 47.5-33.25 80.75T686-80Z',
  close:
    'm249-207-42-42 231-231-231-231 42-42 231 231 231-231 42 42-231 231 231 231-42 42-231-231-231 231Z',
} as const;

export type SymbolName = keyof typeof PATHS;

/** The default icon size of Material components. */
export const DEFAULT_ICON_SIZE = 24;

type Props = { name: SymbolName; size?: number; color: string; style?: StyleProp<ViewStyle> };

/**
 * The icon is decoration (its button carries the label). On the web the SVG element gets the
 * props as DOM attributes, where `aria-hidden` says so; on the phone `accessible` does.
 */
const DECORATION = Platform.OS === 'web' ? { 'aria-hidden': true } : { accessible: false };

export function MaterialSymbol({ name, size = DEFAULT_ICON_SIZE, color, style }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" style={style} {...DECORATION}>
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
