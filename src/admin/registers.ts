/**
 * The back office's registers, one declared row each: the eight master registers and the stored SMS
 * texts share one screen (`RegisterScreen`) and one template (`RegisterView`). A new register is one
 * row here, its fields, and a two-line template module.
 */
import { subjectLabels } from './subjects.ts';

export interface FormField {
  /** The record field the box fills. */
  field: string;
  placeholder: string;
  kind: 'text' | 'multiline' | 'select';
  /** For a select: the list operation of its options, and their value and label fields. */
  options?: { op: string; value: string; label: string };
}

export interface RegisterDef {
  state: string;
  title: string;
  /** Left of the title bar: a back arrow to the Masters hub, or the menu button. */
  left: 'back' | 'menu';
  /** The screen object's and service object's names. */
  screen: string;
  service: string;
  ops: { list: string; add: string; update: string; remove: string };
  key: string;
  /** The delete operation's parameter, which carries the card's key. */
  deleteParam: string;
  /** The field a card shows. */
  label: string;
  /**
   * The cards' texts, where a record's own field is not enough to tell it apart; given the list and
   * the select boxes' options by field.
   */
  cardLabels?: (
    list: readonly Record<string, unknown>[],
    options: Readonly<Record<string, readonly Record<string, unknown>[]>>,
  ) => string[];
  fields: readonly FormField[];
  /** What Edit copies from the list into the form, key first. */
  edit: readonly string[];
  stamps: { add: string; update: string };
  save: string;
  /** Shows the loading overlay at entry. */
  overlay: boolean;
  /** A delete's answer also clears the form. */
  clearOnDelete: boolean;
  /** Has the logo block. */
  logo: boolean;
  /** SAVE acts only when this form field has a value (present, not null). */
  needs?: string;
  /** Built anew on every visit (its route keeps no screen). */
  rebuilds: boolean;
}

const text = (placeholder: string, field: string): FormField => ({ field, placeholder, kind: 'text' });
const multiline = (placeholder: string, field: string): FormField => ({
  field,
  placeholder,
  kind: 'multiline',
});
const select = (placeholder: string, field: string, op: string, value: string, label: string): FormField => ({
  field,
  placeholder,
  kind: 'select',
  options: { op, value, label },
});

function ops(noun: string, list = `getAll${noun}`, remove = `Delete_${noun}`) {
  return { list, add: `Add_${noun}`, update: `Update_${noun}`, remove };
}

const STAMPS = { add: 'Entrydate', update: 'Updatedate' } as const;

/** Key first, then every field a box fills. */
const editOf = (key: string, fields: readonly FormField[]) => [key, ...fields.map((f) => f.field)];

/** A register of one name box. */
function named(
  row: Pick<RegisterDef, 'state' | 'title' | 'screen' | 'service' | 'ops' | 'key' | 'label'> &
    Partial<RegisterDef>,
  placeholder: string,
): RegisterDef {
  const fields = [text(placeholder, row.label)];
  return {
    left: 'back',
    deleteParam: row.key,
    fields,
    edit: editOf(row.key, fields),
    stamps: STAMPS,
    save: 'SAVE',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
    ...row,
  };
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
];

const branchFields = [text('Branch Name *', 'BranchName'), multiline('Branch Address', 'BranchAddress')];

const subjectFields = [
  select('Select Standard', 'StandardId', 'getAllStandard', 'StandardId', 'StandardName'),
  select('Select Medium', 'MediumId', 'getAllMedium', 'MediumId', 'MediumName'),
  select('Select Board', 'BoardId', 'getAllBoard', 'Id', 'Name'),
  text('Subject Name *', 'SubjectName'),
];

export const REGISTERS = {
  company: {
    state: 'app.company',
    title: 'Add Tution',
    left: 'back',
    screen: 'CompanyCtrl',
    service: 'CompanyServices',
    ops: ops('Company'),
    key: 'Id',
    deleteParam: 'Id',
    label: 'Name',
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
    stamps: { add: 'EnteryDate', update: 'UpdateDate' },
    save: 'SAVE',
    overlay: true,
    clearOnDelete: true,
    logo: true,
    rebuilds: false,
  },
  branch: {
    state: 'app.branch',
    title: 'Add Branch',
    left: 'back',
    screen: 'branchCntrl',
    service: 'BranchServices',
    ops: ops('Branch'),
    key: 'BranchId',
    deleteParam: 'BranchId',
    label: 'BranchName',
    fields: branchFields,
    edit: editOf('BranchId', branchFields),
    stamps: STAMPS,
    save: 'Submit',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
  },
  medium: named(
    {
      state: 'app.medium',
      title: 'Add Medium',
      screen: 'MediumCtrl',
      service: 'MediumServices',
      ops: ops('Medium'),
      key: 'MediumId',
      label: 'MediumName',
    },
    'Medium Name *',
  ),
  role: named(
    {
      state: 'app.role',
      title: 'Add Role',
      screen: 'RoleCtrl',
      service: 'RoleServices',
      ops: ops('Role', 'getAllRoles'),
      key: 'RoleId',
      label: 'RoleName',
      rebuilds: true,
    },
    'Role Name *',
  ),
  board: named(
    {
      state: 'app.board',
      title: 'Add Board',
      screen: 'BoardCtrl',
      service: 'BoardServices',
      ops: ops('Board'),
      key: 'Id',
      label: 'Name',
      rebuilds: true,
    },
    'Board Name *',
  ),
  standard: named(
    {
      state: 'app.standard',
      title: 'Add Standard',
      left: 'menu',
      screen: 'StandardCtrl',
      service: 'StandardServices',
      ops: ops('Standard'),
      key: 'StandardId',
      label: 'StandardName',
    },
    'Standard Name *',
  ),
  subjectMaster: {
    state: 'app.subjectMaster',
    title: 'Add Subject',
    left: 'back',
    screen: 'subjectCantroller',
    service: 'SubjectServices',
    ops: ops('Subject'),
    key: 'SubjectId',
    deleteParam: 'SubjectId',
    label: 'SubjectName',
    cardLabels: (list, options) => subjectLabels(list, options.StandardId ?? []),
    fields: subjectFields,
    edit: ['SubjectId', 'SubjectName', 'MediumId', 'StandardId', 'BoardId'],
    stamps: STAMPS,
    save: 'SAVE',
    overlay: true,
    clearOnDelete: false,
    logo: false,
    rebuilds: false,
  },
  batch: named(
    {
      state: 'app.batch',
      title: 'Add Batch Year',
      screen: 'BatchCtrl',
      service: 'BatchServices',
      ops: ops('Batch'),
      key: 'Id',
      label: 'Name',
    },
    'Batch Year',
  ),
  SmsSetup: named(
    {
      state: 'app.SmsSetup',
      title: 'Add SMS',
      screen: 'SmsSetupCtrl',
      service: 'SmsSetupServices',
      ops: ops('SMSSetup', 'getAllSMSSetup', 'Delete_SmsSetup'),
      key: 'SmsId',
      // The service names this parameter so.
      deleteParam: 'RoleId',
      label: 'Message',
      overlay: false,
      needs: 'Message',
    },
    'Message *',
  ),
} satisfies Record<string, RegisterDef>;

export type RegisterName = keyof typeof REGISTERS;
