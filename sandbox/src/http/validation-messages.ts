/** French wording of a schema refusal, for the first error that the validator found. */

export interface SchemaError {
  /**
   * Name of the schema rule that failed, such as 'required' or 'maxLength'; it selects the
   * sentence.
   */
  keyword: string;
  /**
   * Slash-separated path to the refused value, empty when that value is the root itself.
   */
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  object: 'un objet JSON',
  array: 'une liste',
  null: 'null',
};

export function validationMessage(
  error: SchemaError | undefined,
  context: string | undefined,
): string {
  if (!error) return 'Requête invalide.';
  const field = fieldName(error);
  // With no name to quote, the refused value is the root, for instance a list sent where the body
  // must be an object.
  if (field === '') {
    return context === 'body' || context === undefined
      ? 'Le corps de la requête doit être un objet JSON.'
      : 'Requête invalide.';
  }
  const subject = context === 'querystring' ? `Le paramètre « ${field} »` : `Le champ « ${field} »`;
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `${subject} est obligatoire.`;
    case 'type':
      return `${subject} doit être ${describeTypes(error.params.type)}.`;
    case 'enum':
      return `${subject} a une valeur non reconnue.`;
    case 'minLength':
      // A minimum of 1 can only be missed by an empty string, hence the different wording.
      return limit === 1 ? `${subject} ne peut pas être vide.` : `${subject} est trop court.`;
    case 'maxLength':
      return `${subject} est trop long (${String(limit)} caractères au plus).`;
    case 'minimum':
      return `${subject} doit valoir au moins ${String(limit)}.`;
    case 'maximum':
      return `${subject} doit valoir au plus ${String(limit)}.`;
    case 'pattern':
      return `${subject} n’a pas le format attendu.`;
    default:
      return `${subject} est invalide.`;
  }
}

function fieldName(error: SchemaError): string {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // A missing property has no path of its own: instancePath stops at the object that lacks it.
  // With "/address" and missingProperty "city" the result is "address.city"; at the root it is
  // just "city".
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    return path === '' ? error.params.missingProperty : `${path}.${error.params.missingProperty}`;
  }
  return path;
}

function describeTypes(type: unknown): string {
  // Takes a list or a comma-separated string. 'null' is dropped so that ['integer', 'null'] reads
  // "un nombre entier"; 'null' alone leaves nothing and is named as such.
  const names = (Array.isArray(type) ? type : String(type).split(','))
    .map((name) => String(name).trim())
    .filter((name) => name !== 'null')
    .map((name) => typeNames[name] ?? name);
  return names.length === 0 ? 'null' : names.join(' ou ');
}
