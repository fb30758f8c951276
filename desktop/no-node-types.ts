// The page runs in Chromium. This stops the page's type check as soon as Node's types reach its
// program, which a type imported from the shell or the service brings along.
type Expect<T extends 'none'> = T;
export type NodeTypesInThePage = Expect<
  typeof globalThis extends { process: unknown } ? 'Node types reached the page program' : 'none'
>;
