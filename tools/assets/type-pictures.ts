/**
 * Finished pictures for the device types whose grid in the icon source is a single transparent
 * pixel. Same format and palette as the icon source; the icon renderer writes these in place of
 * the empty grids so the list and the map always show something for these types.
 */
export const TYPE_PICTURES: Readonly<Record<string, readonly string[]>> = {
  earbuds: [
    '...WWWWW......WWWWW...',
    '..WWWWWWW....WWWWWWW..',
    '.WWWWWWWWW..WWWWWWWWW.',
    '.WWLLLWWWW..WWWWLLLWW.',
    '.WLLLLLWWW..WWWLLLLLW.',
    '.WLLLLLWWW..WWWLLLLLW.',
    '.WWLLLWWWW..WWWWLLLWW.',
    '.WWWWWWWWW..WWWWWWWWW.',
    '..WWWWWWWW..WWWWWWWW..',
    '...WWWWWWL..LWWWWWW...',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......WWWL..LWWW......',
    '......BBBB..BBBB......',
  ],
  speaker: [
    '.....BBBBBBBBBBBB.....',
    '....BBBBBBDDBBBBBB....',
    '....BBBBBDDDDBBBBB....',
    '....BBBBDDYYDDBBBB....',
    '....BBBBDDYYDDBBBB....',
    '....BBBBBDDDDBBBBB....',
    '....BBBBBDDDDBBBBB....',
    '....BBBBDDDDDDBBBB....',
    '....BBBDLLLLLLDBBB....',
    '....BBDDLLLLLLDDBB....',
    '....BBDLLLDDLLLDBB....',
    '....BBDLLDDDDLLDBB....',
    '....BBDLLLDDLLLDBB....',
    '....BBDDLLLLLLDDBB....',
    '....BBBDLLLLLLDBBB....',
    '....BBBBDDDDDDBBBB....',
    '....BBBBBDDDDBBBBB....',
    '.....BBBBBBBBBBBB.....',
  ],
};
