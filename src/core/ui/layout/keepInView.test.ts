import { scrollToShow } from './keepInView';

const field = { top: 300, bottom: 356 };
const banner = { top: 180, bottom: 240 };

describe('scrollToShow', () => {
  it.each<[string, number, number, typeof banner | undefined, number]>([
    ['both in view: no move', 100, 400, banner, 100],
    ['the banner above the top: back up to it', 250, 300, banner, 172],
    ['the field under the keyboard: up until it shows', 0, 250, banner, 114],
    ['no banner: the field alone', 0, 250, undefined, 114],
    ['too little room for both: the field wins', 0, 120, banner, 244],
    ['never above the content', 0, 400, { top: 4, bottom: 40 }, 0],
  ])('%s', (_, offset, visible, b, expected) => {
    expect(scrollToShow(offset, visible, field, b)).toBe(expected);
  });
});
