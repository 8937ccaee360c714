/*
 * Checks the two nickname rules against tables of inputs: how a name is shortened for display, and
 * which message, if any, refuses a new one. Lengths are probed on both sides of the limit of 16,
 * with emoji made of several code points, so counting code points or code units instead of
 * characters would fail.
 */
import { describe, expect, test } from 'vitest';
import { displayNickname, nicknameError } from './nickname_rules';

const family = '👨‍👩‍👧‍👦'; // 7 code points, one character
const flag = '🇨🇳'; // 2 code points, one character

describe('displayNickname', () => {
  test.each([
    ['  张三 \n\t李四  ', '张三 李四'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六…'],
    [family.repeat(17), `${family.repeat(16)}…`],
    [flag.repeat(16), flag.repeat(16)],
    ['', ''],
  ])('%j → %j', (name, shown) => {
    expect(displayNickname(name)).toBe(shown);
  });
});

describe('nicknameError', () => {
  const tooLong = '一二三四五六七八九十一二三四五六七';
  // Seven families are 49 code points and pass, eight are 56 and get the emoji message, though
  // both stay well under 16 characters.
  test.each([
    ['   ', '', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十', null],
    [' 小明 ', '小明', null],
    [tooLong, '', '昵称须为1至16个字符，不能包含换行'],
    ['小\n明', '', '昵称须为1至16个字符，不能包含换行'],
    ['小\t明', '', '昵称须为1至16个字符，不能包含换行'],
    ['\n小明\n', '', null],
    [family.repeat(8), '', '昵称中的组合表情过多，请适当减少'],
    [family.repeat(7), '', null],
    [flag.repeat(16), '', null],
    [flag.repeat(17), '', '昵称须为1至16个字符，不能包含换行'],
    ['', '', '请输入昵称'],
    ['小\u0000明', '', '昵称不能包含控制字符'],
    ['小\u001b[31m明', '', '昵称不能包含控制字符'],
    ['\u202Egnp.exe', '', '昵称不能包含控制字符'],
    ['小\u2066明', '', '昵称不能包含控制字符'],
    ['\u200B\u200B', '', '昵称不能只有空白或不可见字符'],
    ['\u3164', '', '昵称不能只有空白或不可见字符'],
    ['\u200D\uFEFF\u0301', '', '昵称不能只有空白或不可见字符'],
    ['小\u200B明', '', null],
    [family, '', null],
  ])('%j (current %j)', (name, current, message) => {
    expect(nicknameError(name, current)).toBe(message);
  });
});
