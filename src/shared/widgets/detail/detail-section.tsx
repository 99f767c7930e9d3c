import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SectionHeading } from '#/shared/widgets/section-heading';

export interface DetailSectionProps {
  /** The heading, e.g. "О ФИЛЬМЕ". */
  title: string;
  children: ReactNode;
  /**
   * Whether the content is inset 16 from the screen's sides like the heading (default); a strip
   * that scrolls sideways (the screenshots) insets its own content instead.
   */
  inset?: boolean;
  testID?: string;
}

/** One section of a title's detail screen: its heading, then its content, spaced alike. */
export function DetailSection({ title, children, inset = true, testID }: DetailSectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <SectionHeading text={title} style={styles.heading} />
      <View style={inset && styles.inset}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 24 },
  heading: { marginHorizontal: 16, marginBottom: 12 },
  inset: { paddingHorizontal: 16 },
});
