import { cleanCode, isCode } from './pairCode';

describe('personal code', () => {
  it.each([
    ['lower case in dashed groups', 'ab2c-d3ef-g4hk'],
    ['capitals with spaces between groups', 'AB2C D3EF G4HK'],
    ['pasted with a line break and tabs', 'AB2C-\nD3EF\tG4HK '],
    ['with no-break, ideographic and next-line spaces', 'AB2C\u00a0D3EF\u3000G4HK\u0085'],
    ['pasted with zero-width characters', '\ufeffAB2C\u200bD3EF\u200c\u200dG4HK\u2060\u180e'],
  ])('cleans %s into the bare code', (_, typed) => {
    expect(cleanCode(typed)).toBe('AB2CD3EFG4HK');
    expect(isCode(cleanCode(typed))).toBe(true);
  });

  it.each([
    ['a zero', 'AB2C-D3EF-G40K'],
    ['a one', 'AB2C-D3EF-G41K'],
    ['11 characters', 'AB2C-D3EF-G4H'],
    ['13 characters', 'AB2C-D3EF-G4HKM'],
    ['Cyrillic capitals that look Latin', 'АВ2С-D3EF-G4HK'],
    ['punctuation', 'AB2C.D3EF.G4HK'],
    ['nothing', ''],
    // Upper-cased outside ASCII these would turn into Latin capitals (I, S, SS, FI).
    ['a dotless i', 'AB2C-D3EF-G4Hı'],
    ['a long s', 'AB2C-D3EF-G4Hſ'],
    ['a sharp s', 'AB2C-D3EF-G4ß'],
    ['an fi ligature', 'AB2C-D3EF-G4ﬁ'],
  ])('rejects a code with %s', (_, typed) => {
    expect(isCode(cleanCode(typed))).toBe(false);
  });
});
