import { render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { Icon, PaperProvider } from 'react-native-paper';
import ts from 'typescript';

import AppIcons, { APP_ICON_GLYPHS } from './AppIcons';

const root = join(__dirname, '..', '..', '..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The icon names a source file draws: every text in an icon attribute (`icon=`, `closeIcon=`...), in the `source`
 * or `name` of an icon element (`<Icon>`, `<TextInput.Icon>`, `<StatusIcon>`...), in an `icon:` property, and in
 * the value of a variable or parameter named for an icon (`closeIcon = 'close'`, `iconSource = a ? 'x' : 'y'`).
 */
function iconNamesIn(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const texts = (node: ts.Node | undefined) => {
    if (node === undefined) return;
    // Icon names are kebab-case; file names and Android resource names in an `icon` setting are not.
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      /^[a-z0-9]+(-[a-z0-9]+)*$/.test(node.text)
    )
      names.push(node.text);
    node.forEachChild(texts);
  };
  const iconWord = /icon(source|name)?$/i;
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node)) {
      const attribute = node.name.getText(source);
      const tag = node.parent.parent.tagName.getText(source);
      if (iconWord.test(attribute) || (/Icons?$/.test(tag) && /^(source|name)$/.test(attribute)))
        texts(node.initializer);
    } else if (ts.isPropertyAssignment(node) && iconWord.test(node.name.getText(source))) {
      texts(node.initializer);
    } else if (
      (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) &&
      iconWord.test(node.name.getText(source))
    ) {
      texts(node.initializer);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return names;
}

const APP_SOURCES = sourcesUnder(join(root, 'src'));
// The date picker's own icons (close, edit, calendar, month arrows, year menu).
const PICKER_SOURCES = sourcesUnder(join(root, 'node_modules', 'react-native-paper-dates', 'src', 'Date'));

const FULL_GLYPHS = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

describe('the trimmed icon set', () => {
  const used = new Set([...APP_SOURCES, ...PICKER_SOURCES].flatMap(iconNamesIn));

  it('finds the icons of the app and of the date picker', () => {
    // A collector that finds nothing would pass everything below.
    for (const name of [
      'account-cog',
      'checkbox-marked',
      'office-building-marker',
      'menu-down',
      'pencil-outline',
    ])
      expect(used).toContain(name);
  });

  it('holds every icon drawn, and nothing else', () => {
    expect([...used].sort()).toEqual(Object.keys(APP_ICON_GLYPHS).sort());
  });

  it.each(Object.entries(APP_ICON_GLYPHS))('draws %s with the code point of the full set', (name, code) => {
    expect(FULL_GLYPHS[name]).toBe(code);
  });

  it('is what react-native-paper draws its icons with', async () => {
    render(
      <PaperProvider>
        <Icon source="checkbox-marked" size={24} testID="marked" />
        <Icon source="no-such-icon" size={24} testID="missing" />
      </PaperProvider>,
    );
    await AppIcons.loadFont();
    // The glyph of the trimmed set; a name it lacks draws a question mark.
    // Icons are hidden from screen readers.
    const icon = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
    await waitFor(() =>
      expect(icon('marked')).toHaveTextContent(String.fromCodePoint(APP_ICON_GLYPHS['checkbox-marked'])),
    );
    expect(icon('missing')).toHaveTextContent('?');
  });
});
