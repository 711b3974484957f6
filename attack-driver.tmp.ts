import { attackRows } from './bench/sandbox-attacks';
import { textTable } from './bench/report';
const rows = await attackRows((m) => process.stderr.write(m + '\n'));
console.log(textTable(rows));
