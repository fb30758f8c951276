// How often each kind of memoised row rendered: a cheap counter the component tests read to
// show that a refresh renders only the rows whose records changed.
export const renders = {
  rail: 0,
  guild: 0,
  category: 0,
  room: 0,
  direct: 0,
  friendList: 0,
  friend: 0,
  request: 0,
  member: 0,
};

export function resetRenders(): void {
  for (const key of Object.keys(renders) as (keyof typeof renders)[]) renders[key] = 0;
}
