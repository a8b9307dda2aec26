import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DsCoveredLayerProps {
  /** True while something lies over the layer. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A layer that, while covered, takes no touches and is out of screen readers' and focus's reach. */
export function DsCoveredLayer({ covered, style, testID, children }: DsCoveredLayerProps) {
  const layer = useRef<View>(null);
  useEffect(() => {
    // The browser also needs its focus kept out, which only `inert` does.
    if (Platform.OS === 'web' && layer.current) {
      (layer.current as unknown as { inert: boolean }).inert = covered;
    }
  }, [covered]);
  return (
    <View
      ref={layer}
      style={style}
      pointerEvents={covered ? 'none' : 'auto'}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID={testID}
    >
      {children}
    </View>
  );
}
