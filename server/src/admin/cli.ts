/*
 * Creates an operator account from the command line, where no operator is signed in. main picks
 * the command; createOperatorCommand collects the options and the password, then opens the
 * database, migrates it and creates the account. The exit code is 0 when the account was made, 1
 * on a failure and 2 on wrong usage.
 */
import { createInterface } from 'node:readline'
import { migrate, openDatabase } from '../db/index'
import { createOperator, ROLE_NAMES, ROLES, type OperatorRole } from '../domain/operators'
import { AppError } from '../protocol/reply'
import { loadSettings, SettingsError } from '../settings'

const USAGE = `Usage: npm run admin -w server -- create-operator --name NAME [--role admin|operations|support]

Creates an operator account of the console on the database the server's settings name (DATABASE).
The password is asked for twice on a terminal, or read as the first line of standard input when piped:
  printf '%s\\n' "$PASSWORD" | npm run admin -w server -- create-operator --name ops --role operations
Roles: ${ROLES.map((r) => `${r} (${ROLE_NAMES[r]})`).join(', ')}; the default is admin.`

/**
 * Takes both --name ops and --name=ops, looking for the spaced form first. In the second form
 * name.length + 3 skips the two dashes, the name and the equals sign: 7 characters for --name=.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`)
  if (at >= 0) return args[at + 1]
  const inline = args.find((a) => a.startsWith(`--${name}=`))
  return inline?.slice(name.length + 3)
}

/** One line of standard input; on a terminal nothing typed is shown. */
function readSecret(prompt: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY })
  if (process.stdin.isTTY) {
    process.stdout.write(prompt)
    // keep the typed characters off the screen
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined
  }
  return new Promise((resolve) =>
    rl.once('line', (line) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      resolve(line)
    }),
  )
}

async function createOperatorCommand(args: string[]): Promise<number> {
  const name = option(args, 'name')
  const role = (option(args, 'role') ?? 'admin') as OperatorRole
  if (!name) {
    console.error(USAGE)
    return 2
  }
  const password = await readSecret('Password: ')
  // Piped input is not asked twice: the condition stops at isTTY, so one line is enough.
  if (process.stdin.isTTY && (await readSecret('Again: ')) !== password) {
    console.error('The two passwords differ; nothing was created.')
    return 1
  }
  // Opened only once the password is settled, so a mismatch touches no database.
  const db = openDatabase(loadSettings(process.env).database)
  try {
    // Comes first so that the tables exist on a fresh database too.
    await migrate(db)
    // With no one signed in, id 0 and a fixed name are passed as the acting operator.
    const made = await createOperator(db, { id: 0, name: '命令行' }, { name, password, role })
    console.log(`Operator "${made.name}" (${ROLE_NAMES[made.role]}) created. Sign in at /admin/.`)
    return 0
  } finally {
    // Closes the database on failure too; the error then goes on to the handler after main.
    await db.destroy()
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === 'create-operator') return createOperatorCommand(args.slice(1))
  console.error(USAGE)
  return 2
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof AppError || error instanceof SettingsError) console.error(error.message)
    else console.error(error)
    process.exit(1)
  },
)
