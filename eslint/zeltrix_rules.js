// The app's own lint rules: no secret reaches a log line, no colour is written outside the theme, and
// every icon comes from the icon registry.

// A value named like one of these is a secret or carries one (a request config, a cookie header).
const _secretName = /token|password|passwd|cookie|credential|secret|jwt|authorization|bearer/i;

// Hex colours (#rgb, #rgba, #rrggbb, #rrggbbaa) and the CSS colour functions.
const _colourText = /^\s*(#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\(.*\))\s*$/i;

// Named colours written as a style value (a property whose name ends in "color").
const _namedColour =
  /^(white|black|red|green|blue|yellow|orange|purple|pink|grey|gray|silver|gold|navy|teal|cyan|magenta|lime|maroon|olive|aqua|fuchsia|brown|violet|indigo)$/i;

/**
 * Any console method counts, so console.warn, which no-console allows, still has its arguments
 * checked. Otherwise only a call to the bare name debugLog matches.
 */
function _isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'debugLog';
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

/** The first name in an argument's expression tree that looks like a secret, else null. */
function _secretNameIn(node) {
  // Child slots can be null, such as a hole in an array literal, so the recursion may pass one in.
  if (!node || typeof node !== 'object') return null;
  switch (node.type) {
    case 'Identifier':
      return _secretName.test(node.name) ? node.name : null;
    case 'MemberExpression': {
      // The outermost property is tested first, then the object beneath it: in res.token.length,
      // "length" passes and the step down to res.token returns "token".
      if (!node.computed && node.property.type === 'Identifier') {
        if (_secretName.test(node.property.name)) return node.property.name;
      } else if (node.computed) {
        // A computed key is searched as an expression, so map[token] is caught here. A quoted key
        // needs the separate text test below, because the Literal case returns null:
        // headers['Set-Cookie'] matches through "cookie".
        const inKey = _secretNameIn(node.property);
        if (inKey) return inKey;
        if (node.property.type === 'Literal' && _secretName.test(String(node.property.value))) {
          return String(node.property.value);
        }
      }
      return _secretNameIn(node.object);
    }
    case 'Literal':
    case 'TemplateElement':
      // A fixed prefix such as "Token refresh failed: " describes, it does not carry a value.
      return null;
    case 'Property':
      // The value decides, not the label: { id: token } is reported, while { token: count }
      // passes.
      return _secretNameIn(node.value) ?? (node.shorthand ? _secretNameIn(node.key) : null);
    default:
      break;
  }
  // All other node types are walked child by child, which covers template expressions, call
  // arguments and spreads. Callee names are walked too, so getToken() is reported by its own name.
  for (const key of Object.keys(node)) {
    // ESLint links each node to its parent; following that link would climb back up the tree and
    // recurse without end. The other two keys hold only source positions.
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child)) {
      for (const c of child) {
        const found = _secretNameIn(c);
        if (found) return found;
      }
    } else if (child && typeof child.type === 'string') {
      const found = _secretNameIn(child);
      if (found) return found;
    }
  }
  return null;
}

const noSecretInLog = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Refuse a log call whose arguments name a token, password, cookie or credential',
    },
    schema: [],
    messages: {
      secret:
        'Do not log "{{name}}": it may carry a secret. Log a fixed prefix and the error message only.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        // One report per call: the first argument that names a secret is marked and the rest are
        // not examined.
        if (!_isLogCall(node.callee)) return;
        for (const arg of node.arguments) {
          const name = _secretNameIn(arg);
          if (name) {
            context.report({ node: arg, messageId: 'secret', data: { name } });
            return;
          }
        }
      },
    };
  },
};

/**
 * Gives a name only to a node that is itself the value of an object property. Keys, array elements
 * and the branches of a conditional get null, so the named-colour test in check does not apply to
 * them.
 */
function _propertyName(node) {
  const parent = node.parent;
  if (!parent || parent.type !== 'Property' || parent.value !== node) return null;
  if (parent.key.type === 'Identifier') return parent.key.name;
  if (parent.key.type === 'Literal') return String(parent.key.value);
  return null;
}

const noColourLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse a colour literal outside the theme' },
    schema: [],
    messages: {
      colour: 'Colour "{{text}}" belongs in the theme: use a role of zeltoColors.',
    },
  },
  create(context) {
    function check(node, text) {
      // Literal nodes also stand for numbers, booleans, null and regular expressions.
      if (typeof text !== 'string') return;
      // Hex and function forms are refused wherever they appear, since their shape is enough to
      // tell. The return prevents a second report for the same text.
      if (_colourText.test(text)) {
        context.report({ node, messageId: 'colour', data: { text: text.trim() } });
        return;
      }
      // Colour words are also ordinary words, so they count only under a matching key:
      // backgroundColor: 'white' is reported, label: 'orange' is not.
      const key = _propertyName(node);
      if (key && /colou?r$/i.test(key) && _namedColour.test(text.trim())) {
        context.report({ node, messageId: 'colour', data: { text: text.trim() } });
      }
    }
    return {
      Literal(node) {
        check(node, node.value);
      },
      TemplateLiteral(node) {
        // A template without expressions has exactly one quasi, which holds its whole text.
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked);
      },
      // An attribute's literal has no Property parent, so check cannot see its name. Only colour
      // words are handled here; a hex value already reaches check through the Literal handler, and
      // testing it again would report it twice.
      JSXAttribute(node) {
        // color="white" on a component.
        if (
          node.value &&
          node.value.type === 'Literal' &&
          /colou?r$/i.test(String(node.name.name)) &&
          typeof node.value.value === 'string' &&
          _namedColour.test(node.value.value.trim())
        ) {
          context.report({
            node: node.value,
            messageId: 'colour',
            data: { text: node.value.value },
          });
        }
      },
    };
  },
};

// Icon packages whose families each bring a whole font and glyph map.
const _iconPackage =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/;

// The one module that builds the app's icon sets from the cut-down fonts.
const _iconSetsFile = /(^|[\\/])src[\\/]views[\\/]icon_sets\.ts$/;

/** True for a value react-native-paper may take as an icon from us: paperIcon(…) or a render function. */
function _isRegistryIcon(node) {
  switch (node.type) {
    case 'CallExpression':
      return node.callee.type === 'Identifier' && node.callee.name === 'paperIcon';
    case 'ArrowFunctionExpression':
    // A render function is accepted as it stands; its body is not inspected.
    case 'FunctionExpression':
      return true;
    case 'Identifier':
      return node.name === 'undefined';
    case 'ConditionalExpression':
      // Either branch may be drawn, so both must qualify: on ? paperIcon('a') : 'b' is reported.
      return _isRegistryIcon(node.consequent) && _isRegistryIcon(node.alternate);
    case 'LogicalExpression':
      // In show && paperIcon('a') the left side is just the condition, so the right side decides.
      return _isRegistryIcon(node.right);
    default:
      return false;
  }
}

const iconsFromRegistry = {
  meta: {
    type: 'problem',
    docs: { description: 'Draw icons only from the icon registry (src/theme/icons.ts)' },
    schema: [],
    messages: {
      family:
        'Do not import "{{source}}": draw icons through AppIcon or paperIcon (src/views/app_icon.tsx), whose fonts hold only the registry\'s glyphs.',
      paperIcon:
        "Give react-native-paper an icon of the registry: paperIcon('name') (src/views/app_icon.tsx), or a render function.",
    },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    // Holds local names, so an aliased import is tracked under its alias. It is filled as imports
    // are visited, ahead of the JSX that follows them in the file.
    const paperNames = new Set();
    function checkSource(node, source) {
      if (typeof source !== 'string' || !_iconPackage.test(source)) return;
      // The exemption needs both the icon sets module and this exact path; any other icon import
      // there is still reported.
      if (_iconSetsFile.test(filename) && source === '@expo/vector-icons/createIconSet') return;
      context.report({ node, messageId: 'family', data: { source } });
    }
    function checkIconValue(node) {
      if (node && !_isRegistryIcon(node)) context.report({ node, messageId: 'paperIcon' });
    }
    // Reduces a dotted tag to the name that was imported: List.Item gives "List".
    function rootName(name) {
      let n = name;
      while (n.type === 'JSXMemberExpression') n = n.object;
      return n.type === 'JSXIdentifier' ? n.name : null;
    }
    return {
      ImportDeclaration(node) {
        checkSource(node, node.source.value);
        if (node.source.value === 'react-native-paper') {
          for (const s of node.specifiers) paperNames.add(s.local.name);
        }
      },
      ImportExpression(node) {
        // A source computed at run time has no fixed text to test.
        if (node.source.type === 'Literal') checkSource(node, node.source.value);
      },
      CallExpression(node) {
        const arg = node.arguments[0];
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && arg) {
          if (arg.type === 'Literal') checkSource(node, arg.value);
        }
      },
      JSXOpeningElement(node) {
        if (!paperNames.has(rootName(node.name))) return;
        for (const attr of node.attributes) {
          // Spread attributes and bare flags such as disabled carry no value to inspect.
          if (attr.type !== 'JSXAttribute' || !attr.value) continue;
          const value =
            attr.value.type === 'JSXExpressionContainer' ? attr.value.expression : attr.value;
          if (attr.name.name === 'icon' || attr.name.name === 'closeIcon') {
            checkIconValue(value);
            continue;
          }
          // Icons inside a prop's objects, such as the segments of SegmentedButtons.
          const pending = [value];
          // Opens nested array and object literals: buttons={[{ value: 'a', icon: 'check' }]}
          // leads from the array to the object, whose icon is checked. Other expressions are
          // dropped unopened, and filter(Boolean) removes array holes before their type is read.
          while (pending.length > 0) {
            const n = pending.pop();
            if (n.type === 'ArrayExpression') pending.push(...n.elements.filter(Boolean));
            else if (n.type === 'ObjectExpression') {
              for (const p of n.properties) {
                if (p.type !== 'Property') continue;
                const key = p.key.type === 'Identifier' ? p.key.name : p.key.value;
                if (key === 'icon') checkIconValue(p.value);
                else pending.push(p.value);
              }
            }
          }
        }
      },
    };
  },
};

// These keys are the second half of the rule ids in eslint.config.js, such as
// zeltrix/no-secret-in-log, so a rename must be made in both places.
module.exports = {
  meta: { name: 'zeltrix' },
  rules: {
    'no-secret-in-log': noSecretInLog,
    'no-colour-literal': noColourLiteral,
    'icons-from-registry': iconsFromRegistry,
  },
};
