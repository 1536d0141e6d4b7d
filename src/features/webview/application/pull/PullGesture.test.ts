/*
 * Replays scripted touches against the gesture and counts the reloads they start. Most cases are
 * rows of steps that one runner feeds, in order, to a new gesture with its own fake host; the last
 * test drives a gesture by hand to reach `cancel` directly. The order of steps matters, because a
 * pointer down discards the page's earlier answer and a move counts only once the answer for that
 * touch is in.
 */
import { PullGesture } from './PullGesture';

/**
 * Down and move carry pointer id, x and y; end carries the id; answer is the page's raw text. The
 * last two change the host's state, not the gesture's.
 */
type Step =
  | ['down', number, number, number]
  | ['move', number, number, number]
  | ['end', number]
  | ['answer', string]
  | ['refreshing', boolean]
  | ['problem', boolean];

/** Runs a sequence of events and answers how many reloads fired (each with one haptic pulse). */
function run(steps: readonly Step[]): number {
  const host = { refreshing: false, hasProblem: false, reloads: 0, haptics: 0 };
  // Getters, not copied values: the gesture reads both flags on every move, so a later
  // 'refreshing' or 'problem' step must be visible to it.
  const gesture = new PullGesture({
    get refreshing() {
      return host.refreshing;
    },
    get hasProblem() {
      return host.hasProblem;
    },
    reload: () => void host.reloads++,
    haptic: () => void host.haptics++,
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        gesture.onPointerDown(step[1], step[2], step[3]);
        break;
      case 'move':
        gesture.onPointerMove(step[1], step[2], step[3]);
        break;
      case 'end':
        gesture.onPointerEnd(step[1]);
        break;
      case 'answer':
        gesture.onPullMessage(step[1]);
        break;
      case 'refreshing':
        host.refreshing = step[1];
        break;
      case 'problem':
        host.hasProblem = step[1];
        break;
    }
  }
  // Checked for every row, so a pulse without a reload, or a reload without a pulse, fails even
  // where the reload count is right.
  expect(host.haptics).toBe(host.reloads);
  return host.reloads;
}

/**
 * The answer has to follow the down, which resets it. The start at x 100, y 200 is what the rows
 * measure from: a move to y 310 is 110 down and fires, x 161 is 61 sideways and gives up, y 187 is
 * 13 up and gives up too.
 */
const armed: Step[] = [
  ['down', 1, 100, 200],
  ['answer', '1'],
];

describe('PullGesture', () => {
  // Rows on both sides of each threshold pin the comparisons: 60 sideways and 12 up are still
  // tolerated, while 110 down already fires. After a give-up or a reload the start point is gone
  // but the pointer stays watched, so further moves of the same touch do nothing until it ends.
  it.each<[string, Step[], number]>([
    ['109 down does not fire', [...armed, ['move', 1, 100, 309]], 0],
    ['110 down fires', [...armed, ['move', 1, 100, 310]], 1],
    [
      'fires once even if the finger keeps moving',
      [...armed, ['move', 1, 100, 310], ['move', 1, 100, 400], ['move', 1, 100, 500]],
      1,
    ],
    ['exactly 60 sideways still fires', [...armed, ['move', 1, 160, 250], ['move', 1, 40, 310]], 1],
    [
      '61 sideways gives up for the rest of the touch',
      [...armed, ['move', 1, 161, 250], ['move', 1, 100, 250], ['move', 1, 100, 320]],
      0,
    ],
    ['61 to the left gives up', [...armed, ['move', 1, 39, 250], ['move', 1, 100, 320]], 0],
    [
      'up exactly 12, then down 110 fires',
      [...armed, ['move', 1, 100, 188], ['move', 1, 100, 310]],
      1,
    ],
    ['up 13 gives up', [...armed, ['move', 1, 100, 187], ['move', 1, 100, 310]], 0],
    [
      'no answer from the page: nothing',
      [
        ['down', 1, 100, 200],
        ['move', 1, 100, 400],
      ],
      0,
    ],
    [
      'moves before the answer are ignored, later ones count',
      [
        ['down', 1, 100, 200],
        ['move', 1, 100, 320],
        ['answer', '1'],
        ['move', 1, 100, 330],
      ],
      1,
    ],
    [
      'answer "0": refused',
      [
        ['down', 1, 100, 200],
        ['answer', '0'],
        ['move', 1, 100, 400],
      ],
      0,
    ],
    [
      'any answer other than "1" refuses',
      [
        ['down', 1, 100, 200],
        ['answer', 'true'],
        ['move', 1, 100, 400],
      ],
      0,
    ],
    [
      'answer "11": refused',
      [
        ['down', 1, 100, 200],
        ['answer', '11'],
        ['move', 1, 100, 400],
      ],
      0,
    ],
    [
      'answer " 1": refused',
      [
        ['down', 1, 100, 200],
        ['answer', ' 1'],
        ['move', 1, 100, 400],
      ],
      0,
    ],
    ['moves of another pointer are ignored', [...armed, ['move', 2, 100, 400]], 0],
    [
      'a second finger cancels, and lifting it does not restart',
      [...armed, ['down', 2, 300, 200], ['end', 2], ['answer', '1'], ['move', 1, 100, 400]],
      0,
    ],
    [
      'the next touch starts afresh after a give-up',
      [...armed, ['move', 1, 200, 200], ['end', 1], ...armed, ['move', 1, 100, 310]],
      1,
    ],
    [
      'an answer left over from an ended touch is reset by the next pointer down',
      [...armed, ['end', 1], ['down', 1, 100, 200], ['move', 1, 100, 400]],
      0,
    ],
    [
      'the end of another pointer leaves the watched one armed',
      [...armed, ['end', 7], ['move', 1, 100, 310]],
      1,
    ],
    ['nothing while refreshing', [...armed, ['refreshing', true], ['move', 1, 100, 400]], 0],
    [
      'after the refresh, the same touch may still fire',
      [
        ...armed,
        ['refreshing', true],
        ['move', 1, 100, 400],
        ['refreshing', false],
        ['move', 1, 100, 401],
      ],
      1,
    ],
    ['nothing while a problem is shown', [...armed, ['problem', true], ['move', 1, 100, 400]], 0],
  ])('%s', (_, steps, reloads) => {
    expect(run(steps)).toBe(reloads);
  });

  it('cancel forgets the watched pointer', () => {
    const reloads: number[] = [];
    const gesture = new PullGesture({
      refreshing: false,
      hasProblem: false,
      reload: () => void reloads.push(1),
      haptic: () => undefined,
    });
    gesture.onPointerDown(1, 0, 0);
    gesture.onPullMessage('1');
    gesture.cancel();
    // This move is 200 down and would fire if the pointer were still watched, making two reloads
    // instead of the one expected below.
    gesture.onPointerMove(1, 0, 200);
    // The next finger is watched as a first one, not as a second.
    gesture.onPointerDown(2, 0, 0);
    gesture.onPullMessage('1');
    gesture.onPointerMove(2, 0, 200);
    expect(reloads).toHaveLength(1);
  });
});
