import { ExpandableText } from '#/shared/widgets/expandable-text';
import { detailTextStyles } from './detail-text-styles';

/** A title's description cut to four lines, with "ЧИТАТЬ ДАЛЕЕ" / "СВЕРНУТЬ" when it needs more. */
export function ExpandableDescription({ text }: { text: string }) {
  return (
    <ExpandableText
      text={text}
      lines={4}
      textStyle={detailTextStyles.description}
      buttonStyle={detailTextStyles.descriptionButton}
      expandLabel="ЧИТАТЬ ДАЛЕЕ"
      collapseLabel="СВЕРНУТЬ"
      testID="expandable-description"
    />
  );
}
