// PostgreSQL texts of registered string steps that only SQLite accepts, by `module:version`.
// Steps registered since are pairs `{ sqlite, postgres }` or functions, so none is needed now;
// the map stays for a string step that ever turns out to need one.
export const postgresTwins: Readonly<Record<string, string>> = {};
