/*
 * Collects an application from a customer abroad (three pictures, passport number, name, sex and
 * phone) and submits it. The route argument fills the form once; a non-empty argument is a stored
 * application, and status 2 locks it. Camera results, typing and finished uploads all go through
 * setForm, which keeps a ref and the React state in step, so long asynchronous work can read the
 * latest values. Saving checks the form, uploads pictures that are not stored yet, writes their
 * addresses back into the form and then posts those addresses. A failure at any point leaves the
 * form filled, so the user can save again.
 */
import { useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { applyForeign } from '../../api/foreign';
import { EventBusUtils } from '../../core/events';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { isMap, type JsonObject } from '../../models/decode';
import { imagePicker, permissions } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton, Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showPermissionTipPage } from '../shared/dialogs/PermissionTipPage';
import { showSexPage } from '../shared/dialogs/SexPage';
import { NOT_A_PICTURE_TEXT, uploadPicture } from '../shared/roads/picture-upload';
import { firstProblem, type ForeignForm, isReadOnly, phoneText, prefill, type Slot } from './foreign-form';

/**
 * These names are also the keys of the picture slots in ForeignForm, so form[name] works for each.
 * On the wire, materials is sent as approvalMaterials.
 */
type SlotName = 'photo' | 'passport' | 'materials';

export const CAMERA_TIP = '当前需要拍照证件进行实名设置，需要申请【摄像头】权限';

/**
 * The order here is the order on screen; the upload order is a separate list in updateCard. The
 * optional flag only adds the suffix and the remove button: which pictures are required is decided
 * by firstProblem, so a change to one needs a change to the other.
 */
const SLOTS: { name: SlotName; title: string; optional?: boolean; hint: string; placeholder: number }[] = [
  {
    name: 'photo',
    title: '人像照片',
    hint: '需展示完整人像脸部',
    placeholder: require('../../../assets/images/mine/passport.png'),
  },
  {
    name: 'passport',
    title: '护照证件',
    hint: '需手持护照拍摄展示',
    placeholder: require('../../../assets/images/mine/passport_2.png'),
  },
  {
    name: 'materials',
    title: '相关机构审批材料照片',
    optional: true,
    hint: '上传相应材料加快审批',
    placeholder: require('../../../assets/images/mine/passport_3.png'),
  },
];

/** "身份认证": the application of a customer from abroad, with three pictures. */
export function ForeignerPage({ arg }: PageProps<'/foreignerPage'>) {
  const ops = usePageOperations();
  // Read once, on the first render, and never set again, so a later change of the argument does
  // not overwrite what the user has typed. Anything that is not a map becomes an empty
  // application, which opens a blank, editable form.
  const [application] = useState<JsonObject>(() => (isMap(arg) ? arg : {}));
  const readOnly = isReadOnly(application);
  const [form, setFormState] = useState<ForeignForm>(() => prefill(application));
  // The upload chain reads the form as it is now, not as the last render saw it.
  const current = useRef(form);
  // The ref is written first, so a second change made before the next render builds on the first
  // instead of losing it. The change function must return a new object: React skips the render
  // when it gets the same one back.
  const setForm = (change: (f: ForeignForm) => ForeignForm) => {
    current.current = change(current.current);
    setFormState(current.current);
  };
  const setSlot = (name: SlotName, slot: Slot) => setForm((f) => ({ ...f, [name]: slot }));

  // The tip is on screen while the permission is asked for, and the camera opens only after the
  // tip has closed. Leaving early, with no photo or one that cannot be prepared, keeps whatever
  // the slot held before.
  const takePicture = (name: SlotName) =>
    ops.exclusive('camera', async () => {
      if (readOnly) return;
      const tip = showPermissionTipPage(CAMERA_TIP);
      await ops.live(permissions.request('camera'));
      tip.close();
      // close() only starts the closing; waiting for closed keeps the tip from being on screen
      // when the camera opens.
      await ops.live(tip.closed);
      // Refused or not, the camera is asked: it answers nothing when it cannot take a picture.
      const photo = await ops.live(imagePicker.takePhoto());
      if (!photo) return;
      // Scaled now, so that only a picture that can be sent fills the slot.
      const prepared = await ops.live(imagePicker.preparePicture(photo));
      if (!prepared) {
        ToastUtils.show(NOT_A_PICTURE_TEXT);
        return;
      }
      setSlot(name, { url: '', file: { uri: prepared.uri, mimeType: prepared.mimeType } });
    });

  /** An optional picture can be taken back, stored or not. */
  const emptySlot = (name: SlotName) => {
    // The new slot has no file either, so this drops a stored address and a freshly taken picture
    // alike, and approvalMaterials is sent as an empty string.
    if (!readOnly) setSlot(name, { url: '' });
  };

  // The sex row is not disabled when read-only, unlike the picture slots, so the guard has to be
  // here. The keyboard is put away in either case.
  const chooseSex = async () => {
    Keyboard.dismiss();
    if (readOnly) return;
    const sex = await ops.live(showSexPage());
    // A chooser left without a choice gives no value, and the earlier sex stays.
    if (sex) setForm((f) => ({ ...f, sex }));
  };

  // Posts addresses, not files, so it must run after updateCard has written the uploaded addresses
  // into the form.
  const checkInfo = async () => {
    const f = current.current;
    const result = await ops.live(
      applyForeign(
        {
          name: f.name,
          photo: f.photo.url,
          passport: f.passport.url,
          passportNo: f.passportNo,
          sex: f.sex,
          mobile: f.mobile,
          approvalMaterials: f.materials.url,
        },
        { loading: false },
      ),
    );
    // Ends the overlay that updateCard opened, and does so before the result is looked at, so a
    // refused application does not leave the page covered.
    overlay.dismissLoading();
    if (result.kind !== 'ok') return;
    // Fired only after the server accepted the application. The form is then replaced, so going
    // back from the result page does not return to it; status 1 makes that page show the review
    // view.
    EventBusUtils.getInstance().fire({ name: 'personalMine' });
    ops.replacePage('/foreignerSuccessPage', { status: 1 });
  };

  /** Uploads what is not stored yet, one picture after another, then sends the application. */
  const updateCard = async () => {
    if (!overlay.isLoadingShown()) overlay.showLoading('验证中');
    for (const name of ['photo', 'passport', 'materials'] as const) {
      // Read again from the ref on each round, since earlier rounds and earlier failed attempts
      // have changed the form.
      const slot = current.current[name];
      // A stored portrait or passport is not sent again; a materials picture taken is.
      if (name !== 'materials' && slot.url !== '') continue;
      // Reached without a file by papers that were left out or are still the stored ones; both go
      // out with the address they have.
      if (!slot.file) continue;
      const uploaded = await ops.live(uploadPicture(slot.file.uri, 'app/card/'));
      // The first failed upload ends the whole save, so no application is posted with a picture
      // missing. Pictures uploaded before it keep their addresses, and the next save does not
      // repeat a portrait or passport.
      if (uploaded.kind !== 'ok') {
        overlay.dismissLoading();
        // Only the kind "failed" gets a message here; other unsuccessful kinds end the save
        // without one from this page.
        if (uploaded.kind === 'failed') ToastUtils.show('图片上传失败，请重试');
        return;
      }
      // The file stays beside the new address. For the portrait and passport the address alone
      // stops a second upload; for the papers the remaining file is what sends them again on a
      // retry.
      setSlot(name, { ...slot, url: uploaded.url });
    }
    await checkInfo();
  };

  const submitInfo = () =>
    ops.exclusive('submit', async () => {
      // Checked before the overlay and any request, so an incomplete form costs no upload. Only
      // the first problem is shown.
      const problem = firstProblem(current.current);
      if (problem) {
        ToastUtils.show(problem);
        return;
      }
      await updateCard();
    });

  return (
    <View style={styles.page}>
      <AppBar title="身份认证" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.body}>
          {SLOTS.map((s) => {
            const slot = form[s.name];
            const filled = slot.url !== '' || slot.file !== undefined;
            // The address wins over the file, so the preview changes from the local picture to the
            // uploaded one once its upload is done; with neither, the sample picture is shown.
            const shown =
              slot.url !== '' ? { uri: slot.url } : slot.file ? { uri: slot.file.uri } : s.placeholder;
            return (
              <Touchable
                key={s.name}
                style={[styles.slot, filled ? styles.slotFilled : styles.slotEmpty]}
                onPress={() => void takePicture(s.name)}
                disabled={readOnly}
                accessibilityLabel={s.title}
              >
                <View style={styles.slotText}>
                  <AppText size={15} bold>
                    {s.title}
                    {s.optional ? (
                      <AppText size={12} color={colors.textSecondary}>
                        （选填）
                      </AppText>
                    ) : null}
                  </AppText>
                  <AppText size={12} color={colors.textSecondary} style={styles.hint}>
                    {s.hint}
                  </AppText>
                </View>
                <View>
                  <Image
                    source={shown}
                    style={styles.slotImage}
                    contentFit="cover"
                    testID={`slot-${s.name}`}
                  />
                  {s.optional && filled && !readOnly ? (
                    <Touchable
                      style={styles.remove}
                      onPress={() => emptySlot(s.name)}
                      accessibilityLabel={`移除${s.title}`}
                    >
                      <AppText size={14} color={colors.white} bold>
                        ×
                      </AppText>
                    </Touchable>
                  ) : null}
                </View>
              </Touchable>
            );
          })}

          <View style={styles.formCard}>
            <InputField
              label="护   照"
              name="护照"
              value={form.passportNo}
              onChangeText={(t) => setForm((f) => ({ ...f, passportNo: t }))}
              placeholder="请输入护照ID"
              maxLength={10}
              editable={!readOnly}
            />
            <View style={styles.line} />
            <InputField
              label="姓   名"
              name="姓名"
              value={form.name}
              onChangeText={(t) => setForm((f) => ({ ...f, name: t }))}
              placeholder="请输入姓名"
              maxLength={10}
              editable={!readOnly}
            />
            <View style={styles.line} />
            <Touchable style={styles.field} onPress={() => void chooseSex()} accessibilityLabel="性别">
              <AppText size={15} style={styles.label}>
                {'性   别'}
              </AppText>
              <AppText
                size={15}
                color={form.sex === 0 || readOnly ? '#999999' : colors.text}
                style={styles.sexValue}
              >
                {form.sex === 1 ? '男' : form.sex === 2 ? '女' : '请选择'}
              </AppText>
              {readOnly ? null : (
                <Image
                  source={require('../../../assets/images/mine/into.png')}
                  style={styles.arrow}
                  contentFit="contain"
                />
              )}
            </Touchable>
            <View style={styles.line} />
            <InputField
              label="手机号"
              name="手机号"
              value={form.mobile}
              onChangeText={(t) => setForm((f) => ({ ...f, mobile: phoneText(t) }))}
              placeholder="请输入手机号"
              keyboardType="phone-pad"
              maxLength={18}
              editable={!readOnly}
            />
          </View>

          {readOnly ? null : <AppButton title="保存" style={styles.save} onPress={() => void submitInfo()} />}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** A labelled text line of the form; `name` is what a screen reader says for it. */
function InputField({
  label,
  name,
  ...input
}: { label: string; name: string } & Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'maxLength' | 'editable' | 'keyboardType'
>) {
  // The caller's props are spread first, so the placeholder colour, style and accessibility label
  // set after them are the same for every field.
  return (
    <View style={styles.field}>
      <AppText size={15} style={styles.label}>
        {label}
      </AppText>
      <TextInput {...input} placeholderTextColor="#999999" style={styles.input} accessibilityLabel={name} />
    </View>
  );
}

/**
 * The border width sits in the shared slot style, and the filled and empty styles change only its
 * colour, so filling a slot does not shift the layout. The remove button's negative offsets make
 * it overhang the picture's corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  body: { padding: sw(12), cursor: 'auto' },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: sr(10),
    borderWidth: 1,
    padding: sw(14),
    marginBottom: sh(10),
  },
  slotFilled: { borderColor: colors.primary },
  slotEmpty: { borderColor: '#E6E8EB' },
  slotText: { flex: 1 },
  hint: { marginTop: sh(6) },
  slotImage: { width: sw(120), height: sw(76), borderRadius: sr(6) },
  remove: {
    position: 'absolute',
    top: -sw(8),
    right: -sw(8),
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  formCard: {
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingHorizontal: sw(14),
    marginTop: sh(4),
  },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  label: { width: sw(72) },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: sh(12) },
  sexValue: { flex: 1 },
  arrow: { width: sw(10), height: sw(16) },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E8EB' },
  save: { marginTop: sh(30), marginHorizontal: sw(10) },
});
