/** @jest-environment node */
const path = require('node:path');
const { RuleTester } = require('eslint');
const importStyle = require('./importStyle');

/**
 * The rule works on path text alone and looks for a "src" folder in it, so absolute names under
 * the project are enough and the files need not exist.
 */
const root = path.join(__dirname, '..');
const file = (relative) => path.join(root, relative);

// Module source type lets the samples use import and export. An invalid case checks both the
// message and the fixed text: from src/screens/calls, "../../voip/b" resolves to src/voip/b, whose
// room "voip" differs from "screens", so it becomes "@/voip/b".
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'import-style',
  importStyle,
  {
    valid: [
      { filename: file('src/screens/calls/a.ts'), code: "import { x } from '../workspace/b';" },
      { filename: file('src/screens/calls/a.ts'), code: "import { x } from '@/voip/b';" },
      { filename: file('src/screens/calls/a.ts'), code: "import { x } from 'react';" },
      // Files outside src/ follow their own style.
      { filename: file('e2e/roads/a.ts'), code: "import { x } from '../../src/voip/b';" },
    ],
    invalid: [
      {
        filename: file('src/screens/calls/a.ts'),
        code: "import { x } from '@/screens/workspace/b';",
        output: "import { x } from '../workspace/b';",
        errors: [{ messageId: 'insideRoom' }],
      },
      {
        filename: file('src/screens/calls/a.ts'),
        code: "export * from '../../voip/b';",
        output: "export * from '@/voip/b';",
        errors: [{ messageId: 'acrossRooms' }],
      },
      {
        filename: file('src/composition/a.ts'),
        code: "const m = () => import('@/composition/b');",
        output: "const m = () => import('./b');",
        errors: [{ messageId: 'insideRoom' }],
      },
    ],
  },
);
