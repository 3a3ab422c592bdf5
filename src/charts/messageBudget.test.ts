import { createMessageBudget, createMonotonicClock, PAGE_MESSAGES_PER_SECOND } from './messageBudget';

afterEach(() => jest.restoreAllMocks());

describe('the message budget', () => {
  it('takes its budget within a second, refuses the rest, and takes again a second after the first', () => {
    let now = 5000;
    const take = createMessageBudget(3, () => now);
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
    now = 5999;
    expect(take()).toBe(false);
    now = 6000;
    expect([take(), take(), take(), take()]).toEqual([true, true, true, false]);
  });

  it('starts its second at the first message after a quiet spell, not on a fixed beat', () => {
    let now = 0;
    const take = createMessageBudget(1, () => now);
    expect(take()).toBe(true);
    now = 10_500;
    expect(take()).toBe(true);
    now = 11_400;
    expect(take()).toBe(false);
    now = 11_500;
    expect(take()).toBe(true);
  });

  // The phone's clock is set by the network or by hand while a chart is open.
  it.each([
    ['steps back an hour', -3_600_000],
    ['stands still', 0],
    ['steps forward a day', 86_400_000],
  ])('takes messages again a second after a spent budget when the wall clock %s', (_, step) => {
    let wall = 1_767_000_000_000;
    let spent = 40_000;
    jest.spyOn(Date, 'now').mockImplementation(() => wall);
    jest.spyOn(performance, 'now').mockImplementation(() => spent);
    const take = createMessageBudget();
    for (let i = 0; i < PAGE_MESSAGES_PER_SECOND; i += 1) expect(take()).toBe(true);
    expect(take()).toBe(false);
    wall += step;
    spent += 1000;
    expect(take()).toBe(true);
  });

  it('begins a new second when the clock it is given goes back', () => {
    let now = 10_000;
    const take = createMessageBudget(1, () => now);
    expect(take()).toBe(true);
    now = 5_000;
    expect(take()).toBe(true);
    expect(take()).toBe(false);
  });
});

describe('the clock of the budget without performance.now', () => {
  // The clock starts at its first wall reading; each row lists the later readings' times spent.
  it.each([
    ['runs with the wall clock', [0, 400, 1000], [400, 1000]],
    ['counts a step back as no time', [5000, 2000, 2500], [0, 500]],
    ['keeps what was spent when the clock stands still', [0, 700, 700, 900], [700, 700, 900]],
  ])('%s', (_, walls, spent) => {
    const queue = [...walls];
    const clock = createMonotonicClock(() => queue.shift()!, {});
    expect(spent.map(() => clock())).toEqual(spent);
  });
});
