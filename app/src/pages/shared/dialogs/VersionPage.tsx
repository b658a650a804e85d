/*
 * Shows a new version's notes and carries the user from download to install with one button. The
 * button's text doubles as the dialog's state: it decides what a tap does, and the download
 * callbacks move it from the upgrade label through percentages to the install label. Any failure
 * puts the text and the bar back to their starting values so that the same button retries. The
 * forced flag takes away both ways of dismissing the dialog, the close icon and the tap beside it.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { VodedadAvivaz } from '../../../core/native/VodedadAvivaz';
import { ToastUtils } from '../../../core/utils/ToastUtils';
import { downloads } from '../../../platform';
import { AppText } from '../../../ui/AppText';
import { Image } from '../../../ui/image';
import { overlay } from '../../../ui/overlay';
import { sh, sr, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';
import { usePageOperations } from '../../../ui/usePageOperations';
import type { VersionInfo } from '../rules/version';

export { isOtherVersion, type VersionInfo } from '../rules/version';

/**
 * UPGRADE and INSTALL are compared in onButton, so they act as states as well as labels. While
 * DOWNLOADING or a percentage is shown, neither comparison matches and a tap does nothing.
 */
const UPGRADE = '立即升级';
const DOWNLOADING = '下载中';
const INSTALL = '立即安装';

/** Release notes: a backslash followed by "n" stands for a line break. */
const remarkText = (remark: unknown): string =>
  typeof remark === 'string' ? remark.split('\\n').join('\n') : '';

interface VersionPageProps {
  data: VersionInfo;
  close: () => void;
}

/** The update dialog: release notes, then a download with progress and the system installer. */
function VersionPage({ data, close }: VersionPageProps) {
  // Only the number 1 forces the update; a missing value or the string "1" leaves the dialog
  // closable. showVersionPage makes the same test for the barrier, and the two must agree.
  const forced = data.forceUpdate === 1;
  const [buttonText, setButtonText] = useState(UPGRADE);
  // Full before a download starts.
  const [progress, setProgress] = useState(1);
  // A ref, since the path is never drawn and install must read the latest attempt's file from
  // whichever render's closure calls it.
  const path = useRef('');
  const ops = usePageOperations();

  // Runs by itself when the download completes and again on each tap of the install label. A
  // rejection is only logged and the label stays, so the user can tap once more without
  // downloading again.
  const install = () => {
    VodedadAvivaz.installApp(path.current).catch((error: unknown) => console.warn('install failed', error));
  };

  // A failed or unfinished download must not leave the button stuck (a forced update could
  // never be left): it says so and offers the download again.
  const failed = (reason: unknown) => {
    console.warn('update download failed', reason);
    // Once the page is gone the failure is still logged, but no state is set and no toast appears
    // over another page.
    if (!ops.alive()) return;
    setButtonText(UPGRADE);
    setProgress(1);
    ToastUtils.show('下载失败，请重试');
  };

  const updateVersion = (): Promise<void> => {
    setButtonText(DOWNLOADING);
    // The millisecond timestamp gives a retry its own file name, apart from what a broken attempt
    // left behind.
    const file = `${downloads.temporaryDirectory()}/${Date.now()}.apk`;
    // Must be set before the download starts: install runs inside the progress callback, before
    // the promise settles.
    path.current = file;
    const url = typeof data.downloadUrl === 'string' ? data.downloadUrl : '';
    // Set by the report that completes the file. Later reports are then ignored, and the handlers
    // below use it to tell a finished download from a failed one.
    let done = false;
    return downloads
      .download(url, file, ({ received, total }) => {
        // The negated test also rejects a total that is NaN, as well as zero or negative ones, so
        // the division below is always by a positive number.
        if (!ops.alive() || done || !(total > 0)) return;
        // With 1234 of 5000 bytes received, progress is 0.2468: the bar is drawn 24.7% wide and
        // the text reads "25%".
        setProgress(Math.min(1, received / total));
        // Rounding can show "100%" slightly early, for example at 99.6%. That text is not INSTALL,
        // so a tap still does nothing until the sizes are equal.
        setButtonText(`${((received / total) * 100).toFixed(0)}%`);
        if (received === total) {
          done = true;
          setButtonText(INSTALL);
          install();
        }
      })
      .then(
        () => {
          if (!done) failed('the download ended without a complete file');
        },
        (error: unknown) => {
          // An error that arrives after completion is dropped, as the install label is already up
          // and must not be reset.
          if (!done) failed(error);
        },
      );
  };

  const onButton = () => {
    // The text changes only with the next render: a double tap must not start two downloads.
    if (buttonText === UPGRADE) void ops.exclusive('download', updateVersion);
    else if (buttonText === INSTALL) install();
  };

  return (
    <View style={styles.dialog} testID="version-page">
      <View>
        <Image
          source={require('../../../../assets/images/version/version.png')}
          style={styles.picture}
          contentFit="cover"
        />
        {forced ? null : (
          <Touchable
            style={styles.close}
            onPress={close}
            accessibilityLabel="关闭"
            testID="version-close"
            hitSlop={10}
          >
            <Image source={require('../../../../assets/images/version/close.png')} style={styles.closeIcon} />
          </Touchable>
        )}
      </View>
      <View style={styles.body}>
        <AppText size={18} bold style={styles.title}>
          {`发现新版本v${typeof data.versionNo === 'string' ? data.versionNo : String(data.versionNo ?? '')}`}
        </AppText>
        <ScrollView style={styles.notes}>
          <AppText size={14} color={colors.textSecondary} style={styles.notesText}>
            {remarkText(data.remark)}
          </AppText>
        </ScrollView>
        <Touchable
          onPress={onButton}
          accessibilityLabel={buttonText}
          style={styles.bar}
          testID="version-button"
        >
          <View
            style={[styles.fill, { width: `${Math.round(progress * 1000) / 10}%` }]}
            testID="version-progress"
          />
          <AppText size={16} bold color={colors.white}>
            {buttonText}
          </AppText>
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Opens the update dialog; a tap beside it closes it unless the update is forced, back never does.
 * What the page opens by itself afterwards (the home tab's notice) goes beneath it.
 */
export async function showVersionPage(data: VersionInfo): Promise<void> {
  // The promise settles when the dialog closes and carries no value, hence the never type and the
  // bare close call.
  await overlay.showDialog<never>((close) => <VersionPage data={data} close={() => close()} />, {
    barrierDismissible: data.forceUpdate !== 1,
    blocksBack: true,
    keepAbove: true,
  });
}

/**
 * The bar clips its absolutely placed fill to the rounded ends. The fill is rendered before the
 * text, so the label stays readable on top of it.
 */
const styles = StyleSheet.create({
  dialog: { width: sw(300), borderRadius: sr(16), backgroundColor: colors.white, overflow: 'hidden' },
  picture: { width: sw(300), height: sw(140) },
  close: { position: 'absolute', top: sh(10), right: sw(10) },
  closeIcon: { width: sw(24), height: sw(24) },
  body: { paddingHorizontal: sw(20), paddingTop: sh(12), paddingBottom: sh(20) },
  title: { textAlign: 'center' },
  notes: { maxHeight: sh(160), marginTop: sh(12) },
  notesText: { lineHeight: sh(22) },
  bar: {
    marginTop: sh(20),
    height: sh(44),
    borderRadius: sr(22),
    overflow: 'hidden',
    backgroundColor: '#CDEFDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.primary },
});
