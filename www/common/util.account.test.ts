/*
 * Pins the account form checks, most of which return null for accepted input and otherwise the
 * message for the first rule broken. Where several inputs are wrong at once, the expected message
 * fixes the order of the rules, so reordering them inside a check breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConfirmPassword,
  checkEmail,
  checkNickNameFormat,
  checkPhoneAndVerifCode,
  checkUserName,
  isPhone,
  phoneCodeFormCheck,
} from './util.account.ts';

describe('account form rules', () => {
  // The number ending in a full-width zero is eleven characters long, so a length test alone would
  // accept it. The leading space must fail too: the check does not trim.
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

  // Accepted domains have one or two dots and end in two or three letters here; a four-letter
  // ending, a one-letter ending and a third dot are refused. Before the @, an underscore passes
  // but a dot does not.
  it.each([
    ['a@b.cn', null],
    ['trainee_01@grid-power.com', null],
    ['lin@163.com.cn', null],
    ['lin@example.info', '请输入正确的邮箱！'],
    ['lin@a.b.example.cn', '请输入正确的邮箱！'],
    ['lin@example.c', '请输入正确的邮箱！'],
    ['lin.xh@example.com', '请输入正确的邮箱！'],
    ['lin@example', '请输入正确的邮箱！'],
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
    expect(checkConfirmPassword('p'.repeat(16), 'p'.repeat(16))).toBeNull();
    // Both values are equal, so only the length rule can produce this message.
    expect(checkConfirmPassword('p'.repeat(17), 'p'.repeat(17))).toBe('密码长度不能超过16位！');
  });

  // The phone is judged completely before the code: a ten-digit phone with an empty code still
  // gets the phone message.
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

  // Here the order differs from the binding form: the code's length is judged before the phone's
  // format, so a ten-digit phone with a five-character code gets the code message.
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

  // Two empty values match each other, so the empty check has to come before the comparison, which
  // is case-sensitive.
  it.each([
    ['', '', '密码不能为空！'],
    ['secret', 'Secret', '两次密码不一致，请重新输入！'],
    ['secret', 'secret', null],
  ])('password %j confirmed by %j gives %j', (password, confirmation, message) => {
    expect(checkConfirmPassword(password, confirmation)).toBe(message);
  });
});
