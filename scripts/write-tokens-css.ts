// Writes app/src/tokens/tokens.css from the token table (npm run tokens).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tokensCss } from '../app/src/tokens/css';

const target = fileURLToPath(new URL('../app/src/tokens/tokens.css', import.meta.url));
writeFileSync(target, tokensCss());
console.log(`written ${target}`);
