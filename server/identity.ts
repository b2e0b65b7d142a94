// The identity a question or complaint carries: a real name, an identity-card number and a
// mobile number, checked as the form checks them and, for the number, with its date and check digit.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkDigits = '10X98765432';

/** The 18-digit number made of its first 17 digits and their check digit. */
export function withCheckDigit(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + checkDigits[sum % 11];
}

/** A birth date that exists, from 1900 on and not in the future. */
function realDate(year: number, month: number, day: number): boolean {
  const at = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && at.getUTCMonth() === month - 1 && at.getUTCDate() === day && at.getTime() <= Date.now();
}

export function isIdCardNo(text: string): boolean {
  const old = /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(text);
  if (old) return realDate(1900 + Number(old[1]), Number(old[2]), Number(old[3]));
  const now = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(text);
  return !!now && realDate(Number(now[1]), Number(now[2]), Number(now[3])) && withCheckDigit(text.slice(0, 17)) === text.toUpperCase();
}

/** Why the identity is refused, or undefined when it is sound. */
export function identityProblem(id: { realname: string; idcard: string; phone: string }): string | undefined {
  if (!id.realname || !id.idcard || !id.phone) return '请填写真实姓名、身份证号和手机号码';
  if (!/^[\u4e00-\u9fa5]{2,4}$/.test(id.realname)) return '真实姓名请填写2-4个汉字';
  if (!isIdCardNo(id.idcard)) return '请填写正确的身份证号';
  if (!/^1[34578]\d{9}$/.test(id.phone)) return '请填写正确的手机号码';
  return undefined;
}
