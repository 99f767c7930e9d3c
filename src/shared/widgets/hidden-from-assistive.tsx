import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** What `inert` needs of the element react-native-web draws a View as. */
interface InertElement {
  inert: boolean;
}

function isInertElement(node: unknown): node is InertElement {
  return typeof node === 'object' && node !== null && 'inert' in node;
}

/**
 * Content that is drawn but not there for the keyboard and assistive technology while `hidden`
 * (a screen covered by another, a tab not shown): out of the focus order and the accessibility
 * tree. In a browser the element is made `inert`; on the phone its descendants are hidden from
 * the accessibility services (`importantForAccessibility`, `accessibilityElementsHidden`).
 */
export function HiddenFromAssistive({
  hidden,
  children,
}: {
  hidden: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // Only a browser's element has `inert`; a phone's view has no such property.
    const node: unknown = ref.current;
    if (isInertElement(node)) node.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
