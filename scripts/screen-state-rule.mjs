// Screens change shared state only through the application object's parts (app.user,
// app.badges, app.sharedMap, app.commuting, app.navigation, app.frame, app.hints), whose setters
// store and notify: a screen writes no store key and assigns no field of the application object
// or of a part. These are the selectors of the lint's no-restricted-syntax rule for src/screens
// (eslint.config.js); test/screen-state-rule.test.ts shows each refusing a planted write.

/** A member expression on the application object: `app.x`, `this.app.x`, `host.app.x`. */
const ON_APP = ":matches([object.name='app'], [object.property.name='app'])";

const STORE_WRITE = 'A screen writes no store key: the part that owns the key has the setter (app.user, app.sharedMap, app.hints…).';
const FIELD_WRITE = 'A screen assigns no field of the application object or of its parts: call the part\'s setter, which stores and notifies.';
const STORE_READ = 'Read the store as app.store.get(key) or getNumber(key, fallback), so that every use of it shows here.';

export const SCREEN_STATE_WRITES = [
  { selector: "CallExpression[callee.property.name=/^(set|remove|clear)$/][callee.object.property.name='store']", message: STORE_WRITE },
  { selector: "CallExpression[callee.property.name=/^(set|remove|clear)$/][callee.object.name='store']", message: STORE_WRITE },
  // Handing the store on is a write out of sight.
  { selector: "CallExpression > MemberExpression.arguments[property.name='store']", message: STORE_WRITE },
  { selector: "VariableDeclarator[init.property.name='store']", message: STORE_READ },
  { selector: "ObjectPattern > Property[key.name='store']", message: STORE_READ },
  { selector: `AssignmentExpression > MemberExpression.left${ON_APP}`, message: FIELD_WRITE },
  { selector: `AssignmentExpression > MemberExpression.left MemberExpression${ON_APP}`, message: FIELD_WRITE },
  { selector: `UpdateExpression > MemberExpression.argument${ON_APP}`, message: FIELD_WRITE },
  { selector: `UpdateExpression > MemberExpression.argument MemberExpression${ON_APP}`, message: FIELD_WRITE },
];
