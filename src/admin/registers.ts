/**
 * The back office's registers, one declared row each: the eight master registers and the stored SMS
 * texts share one screen (`RegisterScreen`) and one template (`RegisterView`). A new register is one
 * row here, its fields, and a two-line template module.
 */

import {
  REGISTERS as DECLARED,
  type RegisterName as DeclaredName,
  type FieldOf,
} from '../service/contract/office-registers.ts';
import type { RegisterRecords } from '../service/wire/office.ts';
import { subjectLabels } from './subjects.ts';

type Declared = typeof DECLARED;
/** A register's list operation: the option source of a select box. */
export type ListOp = Declared[DeclaredName]['ops']['list'];

export interface FormField<F extends string = string> {
  /** The record field the box fills. */
  field: F;
  placeholder: string;
  kind: 'text' | 'multiline' | 'select';
  /** For a select: the list operation of its options, and their value and label fields. */
  options?: { op: ListOp; value: string; label: string };
}

/** What a register's screen adds to its declaration: title, boxes and buttons. */
export interface RegisterScreenDef<K extends DeclaredName = DeclaredName> {
  state: string;
  title: string;
  /** Left of the title bar: a back arrow to the Masters hub, or the menu button. */
  left: 'back' | 'menu';
  /** The screen object's and service object's names. */
  screen: string;
  service: string;
  /**
   * The cards' texts, where a record's own field is not enough to tell it apart; given the list and
   * the select boxes' options by field.
   */
  cardLabels?: (
    list: readonly Record<string, unknown>[],
    options: Readonly<Record<string, readonly Record<string, unknown>[]>>,
  ) => string[];
  fields: readonly FormField<FieldOf<K>>[];
  /** What Edit copies from the list into the form, key first. */
  edit: readonly (keyof RegisterRecords[K] & string)[];
  save: string;
  /** Shows the loading overlay at entry. */
  overlay: boolean;
  /** A delete's answer also clears the form. */
  clearOnDelete: boolean;
  /** Has the logo block. */
  logo: boolean;
  /** SAVE acts only when this form field has a value (present, not null). */
  needs?: FieldOf<K>;
  /** Built anew on every visit (its route keeps no screen). */
  rebuilds: boolean;
}

/** A register as its screen uses it: the declaration's operations, key and stamps, and the screen's own. */
export interface RegisterDef extends RegisterScreenDef {
  ops: { list: string; add: string; update: string; remove: string };
  key: string;
  /** The delete operation's parameter, which carries the card's key. */
  deleteParam: string;
  /** The field a card shows: the record's name. */
  label: string;
  stamps: { add: string; update: string };
}

const text = <F extends string>(placeholder: string, field: F): FormField<F> => ({
  field,
  placeholder,
  kind: 'text',
});
const multiline = <F extends string>(placeholder: string, field: F): FormField<F> => ({
  field,
  placeholder,
  kind: 'multiline',
});
const select = <F extends string>(
  placeholder: string,
  field: F,
  op: ListOp,
  value: string,
  label: string,
): FormField<F> => ({
  field,
  placeholder,
  kind: 'select',
  options: { op, value, label },
});

/** Key first, then every field a box fills. */
const editOf = <K extends string, F extends string>(key: K, fields: readonly FormField<F>[]) => [
  key,
  ...fields.map((f) => f.field),
];

/** A register's screen, joined to its declaration. */
function screenOf<K extends DeclaredName>(name: K, def: RegisterScreenDef<K>): RegisterDef {
  const declared = DECLARED[name];
  return {
    ...(def as unknown as RegisterScreenDef),
    ops: declared.ops,
    key: declared.key,
    deleteParam: declared.deleteParam,
    label: declared.name.wire,
    stamps: declared.stamps,
  };
}

/** A register of one name box. */
function named<K extends DeclaredName>(
  name: K,
  row: Pick<RegisterScreenDef<K>, 'state' | 'title' | 'screen' | 'service'> & Partial<RegisterScreenDef<K>>,
  placeholder: string,
): RegisterDef {
  const declared = DECLARED[name];
  const fields = [text(placeholder, declared.name.wire as FieldOf<K>)];
  return screenOf<K>(name, {
    left: 'back',
    fields,
    edit: editOf(declared.key, fields) as RegisterScreenDef<K>['edit'],
    save: 'SAVE',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
    ...row,
  });
}

const companyFields = [
  text('Tution Class Name *', 'Name'),
  text('Owner Name *', 'OwnerName'),
  text('Mobile Number-1', 'Mobile1'),
  text('Mobile Number-2', 'Mobile2'),
  text('Telephone', 'Telephone'),
  text('Email ID', 'Email'),
  multiline('Company Address', 'Address'),
  text('Web Site', 'WebSite'),
] as const;

const branchFields = [
  text('Branch Name *', 'BranchName'),
  multiline('Branch Address', 'BranchAddress'),
] as const;

const subjectFields = [
  select('Select Standard', 'StandardId', 'getAllStandard', 'StandardId', 'StandardName'),
  select('Select Medium', 'MediumId', 'getAllMedium', 'MediumId', 'MediumName'),
  select('Select Board', 'BoardId', 'getAllBoard', 'Id', 'Name'),
  text('Subject Name *', 'SubjectName'),
] as const;

export const REGISTERS = {
  company: screenOf('company', {
    state: 'app.company',
    title: 'Add Tution',
    left: 'back',
    screen: 'CompanyCtrl',
    service: 'CompanyServices',
    fields: companyFields,
    edit: [
      'Id',
      'Name',
      'OwnerName',
      'Address',
      'Logo',
      'Mobile1',
      'Mobile2',
      'Telephone',
      'Email',
      'WebSite',
    ],
    save: 'SAVE',
    overlay: true,
    clearOnDelete: true,
    logo: true,
    rebuilds: false,
  }),
  branch: screenOf('branch', {
    state: 'app.branch',
    title: 'Add Branch',
    left: 'back',
    screen: 'branchCntrl',
    service: 'BranchServices',
    fields: branchFields,
    edit: editOf('BranchId', branchFields),
    save: 'Submit',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
  }),
  medium: named(
    'medium',
    { state: 'app.medium', title: 'Add Medium', screen: 'MediumCtrl', service: 'MediumServices' },
    'Medium Name *',
  ),
  role: named(
    'role',
    { state: 'app.role', title: 'Add Role', screen: 'RoleCtrl', service: 'RoleServices', rebuilds: true },
    'Role Name *',
  ),
  board: named(
    'board',
    { state: 'app.board', title: 'Add Board', screen: 'BoardCtrl', service: 'BoardServices', rebuilds: true },
    'Board Name *',
  ),
  standard: named(
    'standard',
    {
      state: 'app.standard',
      title: 'Add Standard',
      left: 'menu',
      screen: 'StandardCtrl',
      service: 'StandardServices',
    },
    'Standard Name *',
  ),
  subjectMaster: screenOf('subjectMaster', {
    state: 'app.subjectMaster',
    title: 'Add Subject',
    left: 'back',
    screen: 'subjectCantroller',
    service: 'SubjectServices',
    cardLabels: (list, options) => subjectLabels(list, options.StandardId ?? []),
    fields: subjectFields,
    edit: ['SubjectId', 'SubjectName', 'MediumId', 'StandardId', 'BoardId'],
    save: 'SAVE',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
  }),
  batch: named(
    'batch',
    { state: 'app.batch', title: 'Add Batch Year', screen: 'BatchCtrl', service: 'BatchServices' },
    'Batch Year',
  ),
  SmsSetup: named(
    'SmsSetup',
    {
      state: 'app.SmsSetup',
      title: 'Add SMS',
      screen: 'SmsSetupCtrl',
      service: 'SmsSetupServices',
      overlay: false,
      needs: 'Message',
    },
    'Message *',
  ),
} satisfies Record<DeclaredName, RegisterDef>;

export type RegisterName = keyof typeof REGISTERS;
