/*
 * Pins the account form rules as tables of input and expected answer. The check functions return
 * null for input that passes and otherwise the exact message for the form, while `isPhone` answers
 * true or false and `nicknameKey` gives a key for comparing names. Rows with two faults at once
 * also fix which check comes first, so reordering the checks inside a rule can break them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConfirmPassword,
  checkEmail,
  checkNickNameFormat,
  checkPhoneAndVerifCode,
  checkUserName,
  isPhone,
  nicknameKey,
  phoneCodeFormCheck,
} from './account.ts';

describe('account form rules', () => {
  // The row before last ends in a full-width zero, which must not count as a digit; surrounding
  // space is not trimmed here either.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['1380013800０', false],
    [' 13800138000', false],
  ])('phone %j passes: %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid);
  });

  // Dots may not lead, trail or double on either side of the @, and a one-letter ending fails
  // where "cn" passes.
  it.each([
    ['a@b.cn', null],
    ['trainee_01@grid-power.com', null],
    ['lin@163.com.cn', null],
    ['wang.xin@example.com', null],
    ['lin@example.info', null],
    ['curator@art.museum', null],
    ['lin@mail.dept.example.com.cn', null],
    ['lin@example.c', '请输入正确的邮箱！'],
    ['lin@example', '请输入正确的邮箱！'],
    ['.lin@example.com', '请输入正确的邮箱！'],
    ['lin.@example.com', '请输入正确的邮箱！'],
    ['lin..xh@example.com', '请输入正确的邮箱！'],
    ['lin@example..com', '请输入正确的邮箱！'],
    ['lin@.example.com', '请输入正确的邮箱！'],
    ['lin@example.com.', '请输入正确的邮箱！'],
    ['lin xh@example.com', '请输入正确的邮箱！'],
    ['lin@exa+mple.com', '请输入正确的邮箱！'],
    ['lin@@example.com', '请输入正确的邮箱！'],
    ['', '邮箱不能为空！'],
  ])('e-mail %j gives %j', (email, message) => {
    expect(checkEmail(email)).toBe(message);
  });

  it('length rules stop one unit past their limit', () => {
    expect(checkNickNameFormat('昵'.repeat(24))).toBeNull();
    expect(checkNickNameFormat('昵'.repeat(25))).toBe('昵称过长请重新输入！');
    expect(checkNickNameFormat('')).toBe('昵称不能为空！');
    expect(checkUserName('名'.repeat(9))).toBeNull();
    expect(checkUserName('名'.repeat(10))).toBe('请输入您的真实姓名！');
    expect(checkUserName('')).toBe('姓名不能为空！');
    // 'p1' eight times is exactly 16 characters; the next line adds one to both fields, so they
    // still match and only the length can refuse them.
    expect(checkConfirmPassword('p1'.repeat(8), 'p1'.repeat(8))).toBeNull();
    expect(checkConfirmPassword('p1'.repeat(8) + 'p', 'p1'.repeat(8) + 'p')).toBe('密码长度不能超过16位！');
  });

  // The rules run while this table is built, so the test body compares finished results.
  // Surrounding spaces do not count towards the limit: 24 units with a space on each side make 26
  // and still pass.
  it.each([
    ['nickname of one space', checkNickNameFormat(' '), '昵称不能为空！'],
    ['nickname of ideographic spaces', checkNickNameFormat('\u3000\u3000'), '昵称不能为空！'],
    ['nickname with NUL', checkNickNameFormat('小\u0000林'), '昵称含有无效字符，请重新输入！'],
    ['nickname with a line break', checkNickNameFormat('小\n林'), '昵称含有无效字符，请重新输入！'],
    ['nickname of 24 units with spaces around', checkNickNameFormat(` ${'昵'.repeat(24)} `), null],
    ['real name of spaces', checkUserName('   '), '姓名不能为空！'],
    ['real name with NUL', checkUserName('林\u0000晓华'), '请输入您的真实姓名！'],
    ['real name of 9 units with spaces around', checkUserName(` ${'名'.repeat(9)} `), null],
  ])('%s gives %j', (_, message, expected) => {
    expect(message).toBe(expected);
  });

  it('nicknames that differ only in spaces around them, width or letter case are one', () => {
    const key = nicknameKey('Lin小林');
    for (const same of ['Lin小林 ', ' lin小林', 'LIN小林', 'Ｌｉｎ小林', '\u3000lin小林']) expect(nicknameKey(same)).toBe(key);
    // Lower-casing alone would keep "straße" and "strasse" apart, so the key has to fold ß to ss.
    expect(nicknameKey('Straße')).toBe(nicknameKey('STRASSE'));
    // Only outer spaces are ignored; one inside the name makes a different nickname.
    expect(nicknameKey('Lin 小林')).not.toBe(key);
  });

  // The phone is judged before the code: with both empty, the phone's message wins.
  it.each([
    ['', '', '请先输入手机号！'],
    ['', '123456', '请先输入手机号！'],
    ['1380013800', '', '请输入有效的手机号！'],
    ['1380013800', '123456', '请输入有效的手机号！'],
    ['13800138000', '', '请输入验证码！'],
    ['13800138000', '12345', '验证码长度为6！'],
    ['13800138000', 'abcdef', null],
  ])('binding and code sign-in: %j with code %j gives %j', (phone, code, message) => {
    expect(phoneCodeFormCheck(phone, code)).toBe(message);
  });

  // Here the code's length comes before the phone's format: a ten-digit phone with a five-digit
  // code gets the code's message, and the phone's only once the code has six.
  it.each([
    ['', '123456', '手机号或验证码不能为空！'],
    ['13800138000', '', '手机号或验证码不能为空！'],
    ['13800138000', 'abcdef', null],
    ['13800138000', '1234567', '请输入6位的数字验证码！'],
    ['1380013800', '12345', '请输入6位的数字验证码！'],
    ['1380013800', '123456', '请输入有效的手机号码！'],
  ])('registration: %j with code %j gives %j', (phone, code, message) => {
    expect(checkPhoneAndVerifCode(phone, code)).toBe(message);
  });

  // The weak passwords are confirmed correctly, so only the strength rule can refuse them: six
  // characters, digits alone, letters alone.
  it.each([
    ['', '', '密码不能为空！'],
    ['abc123', 'abc123', '密码至少8位，须同时包含字母和数字！'],
    ['123', '123', '密码至少8位，须同时包含字母和数字！'],
    ['12345678', '12345678', '密码至少8位，须同时包含字母和数字！'],
    ['password', 'password', '密码至少8位，须同时包含字母和数字！'],
    ['secret12', 'Secret12', '两次密码不一致，请重新输入！'],
    ['secret12', 'secret12', null],
    ['Demo@2026', 'Demo@2026', null],
  ])('password %j confirmed by %j gives %j', (password, confirmation, message) => {
    expect(checkConfirmPassword(password, confirmation)).toBe(message);
  });
});
