/*
 * Draws the access manager's two bottom sheets, one for asking for access to a stove and one for
 * viewing or answering a permission. The values being edited live in the form or editor object
 * passed in; the components subscribe to it, write changes back to it and leave sending to
 * PermissionsState. The presenter at the end connects the two sides: the state calls it to open a
 * sheet and gets back what showModalBottomSheet returns. The access switch and the date button are
 * shared by both sheets.
 */
import { useId, useMemo, type ReactNode } from 'react';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { showModalBottomSheet } from '../../foundation/ui/Dialogs';
import { DecoratedInput, getInputDecoration, VulcoraButton, VulcoraElevation } from '../../foundation/ui/Kit';
import { VulcoraAdvanceSegment } from '../../foundation/ui/VulcoraAdvanceSegment';
import type { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { TextKey } from '../../l10n/AppLocalizations';
import {
  accessText,
  dayValue,
  dueDateBounds,
  dueDateText,
  pickedDay,
  stoveText,
  type Access,
  type NewRequestForm,
  type PermissionAction,
  type PermissionEditor,
  type PermissionsState,
  type SheetPresenter,
} from './PermissionsState';
import './appSettings.css';

/** The sheets open at this share of the screen height and scroll within it. */
const SHEET_HEIGHT = 0.7;

function SectionTitle({ children }: { children: ReactNode }) {
  return <p className="vc-permission-section-title">{children}</p>;
}

/**
 * Holds no choice of its own. The notifier belongs to the form or editor and is handed to the
 * segment as its controller, so whoever sends the permission finds the choice there.
 */
function AccessSegment({ choice, label }: { choice: ValueNotifier<Access>; label: string }) {
  const loc = VulcoraLoc.use();
  // Built again only when the language object changes, so a redraw for another reason passes the
  // same array on.
  const segments = useMemo(
    () =>
      [
        ['rw', accessText(loc, 'rw')],
        ['ro', accessText(loc, 'ro')],
      ] as const,
    [loc],
  );
  return (
    <VulcoraElevation>
      <VulcoraAdvanceSegment controller={choice} segments={segments} label={label} />
    </VulcoraElevation>
  );
}

/**
 * The due date as a white button; the phone's date picker opens on it, offering the days from
 * tomorrow to ten years from now.
 */
function DueDateButton({ date, onPicked, title }: { date: Date | undefined; onPicked: (day: Date | undefined) => void; title: string }) {
  // Worked out once when the button is mounted, so the offered range does not shift while the
  // sheet is open.
  const { first, last } = useMemo(() => dueDateBounds(), []);
  // The same text is drawn in the span, which is hidden from screen readers, and spoken through
  // the input's aria-label, so the date is announced once and together with its title.
  const text = dueDateText(date);
  return (
    <div className="vc-date-button">
      <span className="vc-button" data-negative="true" aria-hidden="true">
        {text}
      </span>
      <input
        type="date"
        className="vc-date-input"
        aria-label={`${title}: ${text}`}
        min={dayValue(first)}
        max={dayValue(last)}
        value={dayValue(date)}
        onClick={(e) => {
          // Takes the focus from whichever field has it, so a phone's on-screen keyboard does not
          // stay up beside the picker.
          (document.activeElement as HTMLElement | null)?.blur?.();
          try {
            // The optional call covers browsers without showPicker; the try covers those that have
            // it but refuse and throw.
            e.currentTarget.showPicker?.();
          } catch {
            // Without a picker of its own the field takes the date as typed.
          }
        }}
        onChange={(e) => onPicked(pickedDay(e.target.value))}
      />
    </div>
  );
}

function NewRequestSheet({ state, form }: { state: PermissionsState; form: NewRequestForm }) {
  // The form object changes in place, so without this subscription neither typed text nor a new
  // error would show.
  useNotifier(form);
  const loc = VulcoraLoc.use();
  const errorId = useId();
  const error = form.codeError;
  // Shared by the form's submit and the button, so the Enter key and a press take the same path.
  // The code is checked behind sendRequest and the error comes back through form.codeError.
  const send = () => void state.sendRequest(form);
  return (
    <form
      className="vc-settings-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      <div className="vc-permission-field">
        <DecoratedInput
          decoration={getInputDecoration(loc.permissionsSetting_form_serial)}
          value={form.codeText}
          // A stove code holds letters as well as digits.
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-invalid={error !== undefined ? true : undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(e) => form.setCode(e.target.value)}
        />
        {error !== undefined && (
          <p id={errorId} className="vc-settings-field-error" data-inline="">
            {error}
          </p>
        )}
      </div>
      <DecoratedInput decoration={getInputDecoration(loc.permissionsSetting_form_message)} value={form.permission.message ?? ''} enterKeyHint="done" onChange={(e) => form.setMessage(e.target.value)} />
      <div className="vc-permission-section">
        <SectionTitle>{loc.permissionsSetting_text_permissions}</SectionTitle>
        <AccessSegment choice={form.access} label={loc.permissionsSetting_text_permissions} />
      </div>
      <div className="vc-permission-section">
        <SectionTitle>{loc.permissionsSetting_text_due_date}</SectionTitle>
        <DueDateButton date={form.permission.dueDate} onPicked={(d) => form.selectDate(d)} title={loc.permissionsSetting_text_due_date} />
      </div>
      <div className="vc-settings-sheet-actions" data-foot="">
        <VulcoraButton text={loc.permissionsSetting_btn_send_req} onPressed={send} />
      </div>
    </form>
  );
}

/**
 * Typed as a Record over PermissionAction, so adding an action without a label does not compile.
 */
const ACTION_TEXT: Record<PermissionAction, TextKey> = {
  deletePending: 'permissionsSetting_btn_delete_req',
  deny: 'permissionsSetting_btn_deny_req',
  approve: 'permissionsSetting_btn_approve_req',
  revoke: 'permissionsSetting_btn_revoke_req',
  edit: 'permissionsSetting_btn_edit_req',
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="vc-permission-section" data-centred="">
      <SectionTitle>{title}</SectionTitle>
      {children}
    </div>
  );
}

function PermissionSheet({ state, editor }: { state: PermissionsState; editor: PermissionEditor }) {
  useNotifier(editor);
  const loc = VulcoraLoc.use();
  // Read from the editor at each redraw, so a newly picked date shows at once.
  const p = editor.permission;
  // An empty name falls back to the "unknown" text just as a missing one does, because of ||. For
  // another user's permission the second part is empty, and trim removes the blank left before it.
  const applicant = `${p.ownerName || loc.common_unknown_male} ${editor.isMine ? loc.permissionsSetting_text_name_you : ''}`.trim();
  // Plain text for what cannot be changed. When editor.isMine is true, access and due date use it
  // too; otherwise they get the switch and the date button.
  const value = (text: string) => <p className="vc-permission-value">{text}</p>;
  return (
    <div className="vc-settings-sheet">
      <Section title={loc.permissionsSetting_text_name}>{value(applicant)}</Section>
      <Section title={loc.permissionsSetting_text_stove}>{value(stoveText(p))}</Section>
      {p.message ? <Section title={loc.permissionsSetting_text_message}>{value(p.message)}</Section> : null}
      <Section title={loc.permissionsSetting_text_permissions}>
        {editor.isMine ? value(accessText(loc, p.accessType)) : <AccessSegment choice={editor.access} label={loc.permissionsSetting_text_permissions} />}
      </Section>
      <Section title={loc.permissionsSetting_text_due_date}>
        {editor.isMine ? value(dueDateText(p.dueDate)) : <DueDateButton date={p.dueDate} onPicked={(d) => editor.selectDate(d)} title={loc.permissionsSetting_text_due_date} />}
      </Section>
      <div className="vc-settings-sheet-actions">
        {editor.buttons.map((a) => (
          <VulcoraButton key={a} text={loc[ACTION_TEXT[a]]} negative={a === 'deny' || a === 'revoke' || a === 'deletePending'} onPressed={() => void state.act(editor, a)} />
        ))}
      </div>
    </div>
  );
}

/** The access manager's sheets, drawn over the page. */
export function sheetPresenter(state: PermissionsState): SheetPresenter {
  // The state depends only on this pair of functions, so another presenter that opens nothing on
  // screen can take its place.
  return {
    // The title is read from state.loc when the sheet opens, not when the presenter is made.
    newRequest: (form) =>
      showModalBottomSheet(() => <NewRequestSheet state={state} form={form} />, { heightFraction: SHEET_HEIGHT, label: state.loc.permissionsSetting_text_new_access_req }),
    permission: (editor) =>
      showModalBottomSheet(() => <PermissionSheet state={state} editor={editor} />, { heightFraction: SHEET_HEIGHT, label: state.loc.permissionsSetting_text_permissions }),
  };
}
