const { describe, expect, it } = require('@jest/globals');

const tslib = require('tslib');
const standIn = require('./tslibHelpers');

/** What `run` gives or throws with `helpers`, awaited. */
async function outcome(run, helpers) {
  try {
    return { value: await run(helpers) };
  } catch (error) {
    return { error: String(error) };
  }
}

const cases = [
  [
    '__extends: prototype, statics, constructor',
    ({ __extends }) => {
      function Base(x) {
        this.x = x;
      }
      Base.make = () => 'made';
      Base.prototype.twice = function () {
        return this.x * 2;
      };
      function Derived(x) {
        Base.call(this, x);
      }
      __extends(Derived, Base);
      const d = new Derived(4);
      return [d.twice(), Derived.make(), d instanceof Base, d.constructor === Derived];
    },
  ],
  [
    '__extends: a base that is no constructor',
    ({ __extends }) => __extends(function Derived() {}, 42),
  ],
  [
    '__extends: a null base',
    ({ __extends }) => {
      function Derived() {}
      __extends(Derived, null);
      return Object.getPrototypeOf(Derived.prototype);
    },
  ],
  [
    '__values, __read, __spreadArray over arrays, sets, strings and holes',
    ({ __values, __read, __spreadArray }) => {
      const it = __values(new Set([1, 2]));
      return [
        [it.next(), it.next(), it.next()],
        __read(new Set(['a', 'b', 'c']), 2),
        __read('xyz'),
        // Which places are filled: packing fills the holes.
        Object.keys(__spreadArray([0], [1, , 3], true)),
        Object.keys(__spreadArray([0], [1, , 3], false)),
        __spreadArray([], __read(new Map([['k', 'v']]))),
      ];
    },
  ],
  ['__values of a value that is not iterable', ({ __values }) => __values(7)],
  [
    '__awaiter and __generator: awaited values, a caught failure, the result',
    ({ __awaiter, __generator }) =>
      __awaiter(undefined, undefined, undefined, function () {
        let first;
        return __generator(this, function (state) {
          switch (state.label) {
            case 0:
              return [4, Promise.resolve(1)];
            case 1:
              first = state.sent();
              state.label = 2;
            // falls through
            case 2:
              state.trys.push([2, 4, , 5]);
              return [4, Promise.reject(new Error('refused'))];
            case 3:
              state.sent();
              return [3, 5];
            case 4:
              return [2, `${first} then ${state.sent().message}`];
            case 5:
              return [2, 'not reached'];
          }
        });
      }),
  ],
  [
    '__asyncGenerator, __await and __asyncValues: an async iteration',
    async ({ __asyncGenerator, __await, __asyncValues, __generator }) => {
      const generator = __asyncGenerator(undefined, [], function () {
        return __generator(this, function (state) {
          switch (state.label) {
            case 0:
              return [4, __await(Promise.resolve('a'))];
            case 1:
              return [4, state.sent()];
            case 2:
              state.sent();
              return [4, 'b'];
            case 3:
              state.sent();
              return [2];
          }
        });
      });
      const seen = [];
      for (const source of [generator, ['c', Promise.resolve('d')]]) {
        const it = __asyncValues(source);
        for (let step = await it.next(); !step.done; step = await it.next()) seen.push(step.value);
      }
      return seen;
    },
  ],
];

describe("the Android bundle's tslib helpers", () => {
  it("are tslib's for every helper RxJS imports", () => {
    expect(Object.keys(standIn).sort()).toEqual(
      [
        '__asyncGenerator',
        '__asyncValues',
        '__await',
        '__awaiter',
        '__extends',
        '__generator',
        '__read',
        '__spreadArray',
        '__values',
      ].sort(),
    );
  });

  it.each(cases)('give what tslib gives: %s', async (_, run) => {
    const expected = await outcome(run, tslib);
    expect(await outcome(run, standIn)).toEqual(expected);
  });

  it('are exercised by the cases', async () => {
    expect((await outcome(cases[0][1], standIn)).value).toEqual([8, 'made', true, true]);
    expect((await outcome(cases[5][1], standIn)).value).toBe('1 then refused');
    expect((await outcome(cases[6][1], standIn)).value).toEqual(['a', 'b', 'c', 'd']);
  });
});
