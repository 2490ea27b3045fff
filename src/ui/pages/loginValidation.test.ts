import { isPhoneNumber, isSmsCode } from './loginValidation';

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false], // second digit 0
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    [' 13800138000', false], // leading blank
    ['13800138000 ', false], // trailing blank
    ['8613800138000', false], // country code typed in front
    ['+8613800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('isSmsCode', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 12345', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false], // digits of another script
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isSmsCode(text)).toBe(expected);
  });
});
