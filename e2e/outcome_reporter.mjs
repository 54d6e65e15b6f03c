// A reporter for node's test runner (`--test-reporter`): one JSON line per finished top-level
// test, `{ "name", "passed" }`, for the journeys' runner (journey_runs.mjs), which runs one file
// at a time in each runner and so knows the file. Tests skipped by a name pattern are left out.
// A file that fails before or around its tests shows up as a test named by the file's path.

export default async function* outcomes(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, nesting, skip, todo } = event.data;
    const marked = (flag) => flag !== undefined && flag !== false;
    if (nesting !== 0 || marked(skip) || marked(todo)) continue;
    yield `${JSON.stringify({ name, passed: event.type === 'test:pass' })}\n`;
  }
}
