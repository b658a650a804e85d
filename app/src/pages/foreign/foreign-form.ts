import type { JsonObject } from '../../models/decode';

/** A picture of the form: stored at `url`, or newly taken at `file` and not yet uploaded. */
export interface Slot {
  url: string;
  file?: { uri: string; mimeType?: string };
}

export interface ForeignForm {
  passportNo: string;
  name: string;
  mobile: string;
  /** 0 none chosen, 1 male, 2 female. */
  sex: number;
  photo: Slot;
  passport: Slot;
  materials: Slot;
}

const text = (json: JsonObject, key: string) => {
  const value = json[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

const isEmpty = (json: JsonObject) => Object.keys(json).length === 0;

/** The form as an application opens it: empty, or filled from the stored application. */
export function prefill(application: JsonObject): ForeignForm {
  if (isEmpty(application)) {
    return {
      passportNo: '',
      name: '',
      mobile: '',
      sex: 0,
      photo: { url: '' },
      passport: { url: '' },
      materials: { url: '' },
    };
  }
  const sex = application.sex;
  return {
    passportNo: text(application, 'passportNo'),
    name: text(application, 'name'),
    mobile: text(application, 'mobile'),
    sex: sex === 1 || sex === 2 ? sex : sex === undefined || sex === null ? 1 : Number(sex) || 0,
    photo: { url: text(application, 'photo') },
    passport: { url: text(application, 'passport') },
    materials: { url: text(application, 'approvalMaterials') },
  };
}

/** An approved application is shown, not edited. */
export const isReadOnly = (application: JsonObject) => application.status === 2;

const has = (slot: Slot) => slot.url !== '' || slot.file !== undefined;

/** The first check the form fails, as its toast; null when it may be sent. */
export function firstProblem(form: ForeignForm): string | null {
  if (!has(form.photo)) return '请上传人像照片';
  if (!has(form.passport)) return '请上传护照证件';
  if (form.passportNo === '') return '请输入护照ID';
  if (form.name === '') return '请输入姓名';
  if (form.sex !== 1 && form.sex !== 2) return '请输入性别';
  if (form.mobile === '') return '请输入手机号';
  return null;
}

/** The phone field takes only Latin letters and digits. */
export const phoneText = (typed: string) => typed.replace(/[^a-zA-Z0-9]/g, '');
