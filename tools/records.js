// @ts-check
// Writes the product records' classes (src/models/articles/records.generated.ts) from their table
// (src/models/articles/records.ts): `npm run records` after a change to the table. Each class
// decodes its fields in the table's order, one reader call and one written-out property access per
// field; the integer keys that the page scan vouches for are the keys of the "integer" fields.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const TABLE_FILE = path.join(ROOT, 'src/models/articles/records.ts');
const OUTPUT_FILE = path.join(ROOT, 'src/models/articles/records.generated.ts');
const PRINT_WIDTH = 100;

/** @typedef {import('../src/models/articles/records').RecordTable} RecordTable */
/** @typedef {import('../src/models/articles/records').Reader} Reader */

const NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * @param {string} what
 * @param {string} name
 */
function plainName(what, name) {
  if (!NAME.test(name)) throw new Error(`${what} ${JSON.stringify(name)} is not a plain name`);
  return name;
}

/**
 * The field's type and its decoding, for the reader named in the table.
 * @param {RecordTable} table
 * @param {string} record
 * @param {string} key
 * @param {Reader} reader
 * @returns {{ type: string, call: string, uses: string }}
 */
function fieldCode(table, record, key, reader) {
  const member = `r, o, '${key}', o.${key}`;
  if (reader === 'integer') {
    return { type: 'bigint | undefined', call: `integer(${member}, vouched)`, uses: 'integer' };
  }
  if (reader === 'text' || reader === 'boolean') {
    return {
      type: `${reader === 'text' ? 'string' : 'boolean'} | undefined`,
      call: `${reader}(${member})`,
      uses: reader,
    };
  }
  const [uses, other] =
    typeof reader === 'object' && 'record' in reader
      ? ['recordOf', reader.record]
      : typeof reader === 'object' && 'listOf' in reader
        ? ['listOf', reader.listOf]
        : [null, ''];
  if (uses === null)
    throw new Error(`${record} "${key}": unknown reader ${JSON.stringify(reader)}`);
  if (!Object.hasOwn(table, other)) throw new Error(`${record} "${key}": no record ${other}`);
  return {
    type: uses === 'listOf' ? `readonly ${other}[]` : other,
    call: `${uses}(${member}, ${other}.decode, vouched)`,
    uses,
  };
}

/**
 * `text` as a doc comment at `indent`, wrapped to the print width.
 * @param {string} text
 * @param {string} indent
 */
function docComment(text, indent) {
  const one = `${indent}/** ${text} */`;
  if (one.length <= PRINT_WIDTH) return [one];
  const lines = [`${indent}/**`];
  let line = `${indent} *`;
  for (const word of text.split(/\s+/)) {
    if (line.length + 1 + word.length > PRINT_WIDTH && line !== `${indent} *`) {
      lines.push(line);
      line = `${indent} *`;
    }
    line += ` ${word}`;
  }
  lines.push(line, `${indent} */`);
  return lines;
}

/**
 * The source of records.generated.ts for `table`, in the project's Prettier format.
 * @param {RecordTable} table
 */
function recordsSource(table) {
  /** @type {Set<string>} */
  const uses = new Set(['asObject']);
  /** @type {string[]} */
  const integerKeys = [];
  /** @type {string[]} */
  const classes = [];
  for (const [record, { about, fields }] of Object.entries(table)) {
    plainName('record', record);
    const rows = Object.entries(fields).map(([field, [key, reader]]) => {
      plainName(`${record} field`, field);
      plainName(`${record} key`, key);
      const code = fieldCode(table, record, key, reader);
      uses.add(code.uses);
      if (reader === 'integer' && !integerKeys.includes(key)) integerKeys.push(key);
      return { field, ...code };
    });
    if (rows.length === 0) throw new Error(`${record} has no fields`);
    classes.push(
      [
        ...docComment(about, ''),
        `export class ${record} {`,
        '  private constructor(',
        ...rows.map((row) => `    readonly ${row.field}: ${row.type},`),
        '  ) {',
        '    Object.freeze(this);',
        '  }',
        '',
        `  static fromJson(json: unknown): ${record} {`,
        `    return ${record}.decode(json, false);`,
        '  }',
        '',
        '  /** @internal `fromJson`, for values read as `vouched` says. */',
        `  static decode(json: unknown, vouched: Vouched): ${record} {`,
        `    const r = '${record}';`,
        '    const o = asObject(r, json);',
        `    return new ${record}(`,
        ...rows.map((row) => `      ${row.call},`),
        '    );',
        '  }',
        '}',
      ].join('\n'),
    );
  }
  const readers = [...uses].sort();
  const names = `const { ${readers.join(', ')} } = read;`;
  const source = [
    '// Written by tools/records.js from the table in records.ts (`npm run records`): change the',
    '// table, not this file.',
    "import * as read from './readers';",
    "import type { Vouched } from './readers';",
    '',
    '// Local names, bound once: with inline requires, each use of an imported name is a require',
    '// call, and the readers are called once per field.',
    names.length <= PRINT_WIDTH
      ? names
      : ['const {', ...readers.map((name) => `  ${name},`), '} = read;'].join('\n'),
    '',
    ...docComment(
      "The keys of the records' integer fields: the page scan vouches for the members under them.",
      '',
    ),
    `export const INTEGER_KEYS = [${integerKeys.map((key) => `'${key}'`).join(', ')}] as const;`,
    '',
    classes.join('\n\n'),
    '',
  ].join('\n');
  const long = source.split('\n').find((line) => line.length > PRINT_WIDTH);
  if (long !== undefined) throw new Error(`a line is over ${PRINT_WIDTH} columns: ${long}`);
  return source;
}

/** The table, from records.ts compiled by the Node loader of the app's TypeScript sources. */
function loadTable() {
  require('./register');
  return /** @type {RecordTable} */ (require(TABLE_FILE).RECORDS);
}

async function main() {
  const source = recordsSource(loadTable());
  const prettier = require('prettier');
  const options = { ...(await prettier.resolveConfig(OUTPUT_FILE)), filepath: OUTPUT_FILE };
  if ((await prettier.format(source, options)) !== source) {
    throw new Error('the written classes are not in the Prettier format: mend tools/records.js');
  }
  fs.writeFileSync(OUTPUT_FILE, source);
  console.log(`Wrote ${path.relative(ROOT, OUTPUT_FILE)}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

module.exports = { OUTPUT_FILE, recordsSource };
