import pg from 'pg'

// Test files on PostgreSQL each work in a schema of their own (see app.ts). They are dropped here, once
// every file has finished: dropping one while another file's migrator scans the catalogue makes that scan
// fail with "schema does not exist".
const testSchema = /^t_[0-9a-f]{12}$/

async function dropTestSchemas(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL
  if (!databaseUrl) return
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 't\\_%'",
    )
    for (const { name } of rows) if (testSchema.test(name)) await client.query(`drop schema "${name}" cascade`)
  } finally {
    await client.end()
  }
}

export async function setup(): Promise<void> {
  await dropTestSchemas()
}

export async function teardown(): Promise<void> {
  await dropTestSchemas()
}
