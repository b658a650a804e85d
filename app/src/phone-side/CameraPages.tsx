/*
 * Draws two full-screen camera pages that hand their result to callbacks and leave closing to the
 * caller. Both use one shot hook, which holds the camera ref, the busy flag and the error text,
 * and both share the same bar, frame and shutter. The face page passes its photo straight on,
 * while the ID card page keeps only the fact that a photo was taken and then asks for typed text.
 * The function that takes the photo is a prop with a default, so a caller can supply another.
 */
import { CameraView } from 'expo-camera';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../ui/theme';

/** What a camera page answers: the photo, or nothing when the customer cancels. */
type TakePhoto = (camera: CameraView) => Promise<string | null>;

const FACE_TITLE = '人脸识别';
const ID_CARD_TITLE = '拍摄身份证';
const PHOTO_FAILED_TEXT = '拍照失败，请重试';
const ID_CARD_HINT = '本机不能识别证件文字，请拍下身份证人像面，并填写姓名和身份证号';

/** One still as Base64 JPEG, small enough to send on as it is. */
const takeBase64: TakePhoto = async (camera) => {
  // With processing left on, the library corrects the picture's orientation before it is encoded.
  const picture = await camera.takePictureAsync({ base64: true, quality: 0.5, skipProcessing: false });
  // A missing or empty text becomes null, which the shot hook reports as a failed shot.
  return picture?.base64 ? picture.base64 : null;
};

/**
 * The empty view on the right is as wide as the cancel button, 64, so the title stays centred
 * between them.
 */
function Bar({ title, onCancel }: { title: string; onCancel: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={onCancel}
        style={styles.barButton}
      >
        <Text style={styles.barText}>取消</Text>
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.barButton} />
    </View>
  );
}

/**
 * The visible text changes while busy, but the accessibility label stays the same, so the button
 * keeps its name for screen readers.
 */
function Shutter({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.shutter, busy && styles.busy]}
    >
      <Text style={styles.shutterText}>{busy ? '请稍候…' : label}</Text>
    </Pressable>
  );
}

/** Takes one photo with the page's camera; a failed shot is said on the page and may be tried again. */
function useShot(take: TakePhoto) {
  const camera = useRef<CameraView>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shoot = async (): Promise<string | null> => {
    // No shot is tried without a mounted camera or while one is under way, so this null leaves the
    // error text as it was.
    if (!camera.current || busy) return null;
    setBusy(true);
    setError('');
    try {
      const photo = await take(camera.current);
      // `take` can fail by answering null or by throwing; both ways show the same text.
      if (!photo) setError(PHOTO_FAILED_TEXT);
      return photo;
    } catch (e) {
      console.warn('the camera took no photo', e instanceof Error ? e.message : e);
      setError(PHOTO_FAILED_TEXT);
      return null;
    } finally {
      // Runs after success, an empty answer and an exception alike; without it a failed shot would
      // leave the shutter disabled and no retry possible.
      setBusy(false);
    }
  };
  return { camera, busy, error, shoot };
}

function Page({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} testID="phone-camera-page">
      {children}
    </View>
  );
}

/** The face photo for the identity check: the front camera, the face in the oval, one shot. */
export function FaceCameraPage({
  onPhoto,
  onCancel,
  take = takeBase64,
}: {
  /**
   * Called only with a non-empty photo; after a failed shot the page stays open with its error
   * text.
   */
  onPhoto: (photo: string) => void;
  onCancel: () => void;
  take?: TakePhoto;
}) {
  const { camera, busy, error, shoot } = useShot(take);
  return (
    <Page>
      <Bar title={FACE_TITLE} onCancel={onCancel} />
      <View style={styles.viewfinder}>
        <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="front" />
        <View style={styles.oval} pointerEvents="none" />
      </View>
      <Text style={styles.hint}>请正对屏幕，保持光线充足，点击“拍照”</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Shutter
        label="拍照"
        busy={busy}
        onPress={() => void shoot().then((photo) => photo && onPhoto(photo))}
      />
    </Page>
  );
}

/** The ID card: a photo of its portrait side, with the name and number typed by the customer. */
export function IdCardCameraPage({
  onCard,
  onCancel,
  take = takeBase64,
}: {
  /**
   * Gets both texts trimmed and the number in upper case; the photo itself is not passed on.
   */
  onCard: (card: { name: string; cardNo: string }) => void;
  onCancel: () => void;
  take?: TakePhoto;
}) {
  const { camera, busy, error, shoot } = useShot(take);
  // Turns true with the first good photo, which swaps the shutter for the text fields. A failed
  // shot leaves it false, so the shutter stays for another try.
  const [taken, setTaken] = useState(false);
  const [name, setName] = useState('');
  const [cardNo, setCardNo] = useState('');
  // Trimmed before the check, so a name made only of blanks keeps the confirm button disabled.
  const complete = taken && name.trim() !== '' && cardNo.trim() !== '';
  return (
    <Page>
      <Bar title={ID_CARD_TITLE} onCancel={onCancel} />
      <View style={[styles.viewfinder, styles.card]}>
        <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="back" />
      </View>
      <Text style={styles.hint}>{ID_CARD_HINT}</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {taken ? (
        <>
          <TextInput
            accessibilityLabel="姓名"
            placeholder="姓名"
            style={styles.input}
            value={name}
            onChangeText={setName}
            maxLength={20}
          />
          <TextInput
            accessibilityLabel="身份证号"
            placeholder="18位身份证号"
            style={styles.input}
            value={cardNo}
            onChangeText={setCardNo}
            autoCapitalize="characters"
            maxLength={18}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确定"
            accessibilityState={{ disabled: !complete }}
            disabled={!complete}
            onPress={() => onCard({ name: name.trim(), cardNo: cardNo.trim().toUpperCase() })}
            style={[styles.shutter, !complete && styles.busy]}
          >
            <Text style={styles.shutterText}>确定</Text>
          </Pressable>
        </>
      ) : (
        <Shutter label="拍照" busy={busy} onPress={() => void shoot().then((photo) => setTaken(!!photo))} />
      )}
    </Page>
  );
}

/**
 * `card` has to follow `viewfinder` in the style list, because its flex 0 undoes the flex 1 there
 * and lets the aspect ratio set the height: a frame 316 wide becomes 316 / 1.58 = 200 high. The
 * oval works the same way, 234 wide giving 234 / 0.78 = 300 high.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#000000',
    paddingBottom: 24,
  },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 36 },
  barButton: { width: 64, paddingVertical: 12, paddingHorizontal: 16 },
  barText: { color: colors.white, fontSize: 16 },
  title: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  viewfinder: {
    flex: 1,
    margin: 16,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { flex: 0, aspectRatio: 1.58 },
  oval: { width: '70%', aspectRatio: 0.78, borderRadius: 999, borderWidth: 3, borderColor: colors.white },
  hint: { color: colors.white, fontSize: 14, textAlign: 'center', marginHorizontal: 24, marginBottom: 12 },
  error: { color: '#FF8A73', fontSize: 14, textAlign: 'center', marginBottom: 8 },
  input: {
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: 24,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  shutter: {
    marginHorizontal: 24,
    marginTop: 4,
    borderRadius: 22,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: '#1CBF50',
  },
  busy: { opacity: 0.5 },
  shutterText: { color: colors.white, fontSize: 16 },
});
