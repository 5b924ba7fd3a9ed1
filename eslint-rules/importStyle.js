/**
 * One import style for the app's own files under src/: another room (the folder right under src/:
 * core, platform, data, voip, screens, ui, composition, lib, phone, testing, ...) is imported with
 * "@/", a file of the same room with a relative path. `eslint --fix` rewrites an import to the
 * style it needs.
 */
const path = require('node:path');

const SRC = `${path.sep}src${path.sep}`;

/** The part of `file` under the project's src/, or null for a file outside it. */
function underSrc(file) {
  const at = file.lastIndexOf(SRC);
  return at < 0
    ? null
    : { root: file.slice(0, at + SRC.length), rest: file.slice(at + SRC.length) };
}

const roomOf = (rest) => rest.split(path.sep)[0];

function relativeSpecifier(fromFile, toFile) {
  let relative = path.relative(path.dirname(fromFile), toFile).split(path.sep).join('/');
  if (!relative.startsWith('.')) relative = `./${relative}`;
  return relative;
}

module.exports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: '"@/" across rooms, relative paths inside one' },
    messages: {
      acrossRooms: 'Another room ({{room}}) is imported with "@/": {{wanted}}',
      insideRoom: 'A file of the same room ({{room}}) is imported relatively: {{wanted}}',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const here = underSrc(file);
    if (!here || roomOf(here.rest) === here.rest) return {};
    const room = roomOf(here.rest);

    function check(source) {
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      let target;
      if (specifier.startsWith('@/')) {
        target = path.join(here.root, specifier.slice(2));
      } else if (specifier.startsWith('./') || specifier.startsWith('../')) {
        target = path.resolve(path.dirname(file), specifier);
      } else {
        return;
      }
      const there = underSrc(target.endsWith(path.sep) ? target : `${target}`);
      if (!there || there.root !== here.root) return;
      const targetRoom = roomOf(there.rest);
      const quote = source.raw[0];
      if (targetRoom === room && specifier.startsWith('@/')) {
        const wanted = relativeSpecifier(file, target);
        context.report({
          node: source,
          messageId: 'insideRoom',
          data: { room, wanted },
          fix: (fixer) => fixer.replaceText(source, `${quote}${wanted}${quote}`),
        });
      } else if (targetRoom !== room && !specifier.startsWith('@/')) {
        const wanted = `@/${there.rest.split(path.sep).join('/')}`;
        context.report({
          node: source,
          messageId: 'acrossRooms',
          data: { room: targetRoom, wanted },
          fix: (fixer) => fixer.replaceText(source, `${quote}${wanted}${quote}`),
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
