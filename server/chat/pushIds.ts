import crypto from 'node:crypto';

/**
 * Keys for new children in the form the SDK's push() makes them: 8 characters of time and
 * 12 random ones, in an alphabet whose ASCII order is its value order. Keys made here and by
 * clients therefore sort together by time; two in the same millisecond still sort in order.
 */

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

export function nextPushId(now: number): string {
  const sameTime = now === lastTime;
  lastTime = now;
  let time = now;
  const timeChars: string[] = [];
  for (let index = 0; index < 8; index += 1) {
    timeChars.unshift(PUSH_CHARS.charAt(time % 64));
    time = Math.floor(time / 64);
  }
  if (!sameTime) {
    const bytes = crypto.randomBytes(12);
    for (let index = 0; index < 12; index += 1) lastRandom[index] = bytes[index] % 64;
  } else {
    let index = 11;
    for (; index >= 0 && lastRandom[index] === 63; index -= 1) lastRandom[index] = 0;
    if (index >= 0) lastRandom[index] += 1;
  }
  return timeChars.join('') + lastRandom.map((value) => PUSH_CHARS.charAt(value)).join('');
}
