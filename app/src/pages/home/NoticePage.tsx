import { ScrollView, StyleSheet } from 'react-native';
import RenderHTML from 'react-native-render-html';

import type { NoticeModel } from '../../models';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';
import { sh, sp, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { useViewport } from '../../ui/viewport';

const WIDTH = 300;
// The card's inner padding, on each side.
const PADDING = 20;

const baseStyle = { fontSize: sp(14), color: colors.text, lineHeight: sp(22) };

/** The announcement: its title and its HTML body, closed by the icon at the top right. */
export function NoticePage({ notice, close }: { notice?: NoticeModel | null; close: () => void }) {
  const screen = useViewport();
  const html = notice?.content ?? '';
  return (
    <DialogCard width={WIDTH} title={notice?.name ?? ''} onClose={close}>
      <ScrollView
        style={[styles.body, { maxHeight: screen.height * 0.6 }]}
        contentContainerStyle={styles.content}
        testID="notice-content"
      >
        {html ? (
          <RenderHTML contentWidth={sw(WIDTH - 2 * PADDING)} source={{ html }} baseStyle={baseStyle} />
        ) : null}
      </ScrollView>
    </DialogCard>
  );
}

/** Opens the notice dialog; a tap beside it does not close it. */
export function showNoticePage(notice: NoticeModel | null | undefined): Promise<void> {
  return overlay
    .showDialog<void>((close) => <NoticePage notice={notice} close={() => close()} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  content: { paddingBottom: sh(4) },
});
