import { centredTitleLeft } from './shell_title';

describe('the title’s place', () => {
  // A 412 pt row: the menu button ends at 48, the bell begins at 250.
  it.each([
    ['a short title sits in the middle of the screen', 60, 176],
    ['a title that would run into the bell moves left just enough', 130, 120],
    ['a title wider than the gap starts after the menu button', 240, 48],
  ])('%s', (_name, titleWidth, left) => {
    expect(centredTitleLeft(412, titleWidth, 48, 250)).toBe(left);
  });

  it('is centred on the row when the buttons on both sides are as wide', () => {
    expect(centredTitleLeft(400, 100, 100, 300)).toBe(150);
  });
});
