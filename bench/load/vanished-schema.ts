// Kysely's migrator reads every schema of the database, and fails when another one is dropped
// meanwhile (the test suites of other work on the same server): a start is simply tried again.
export async function despiteVanishedSchemas<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (err) {
      if (attempt >= 5 || !/does not exist/.test(String(err))) throw err;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}
