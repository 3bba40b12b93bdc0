/** A back-office screen of an area the staff member's role does not grant, opened by its address. */
import { MASTERS, NO_ACCESS_TEXT } from '../admin/staff.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import { useShell } from '../shell/ShellContext.ts';

export default function NoAccessView() {
  const { nav } = useShell();
  return (
    <Page title="No Access" left={<IconButton icon="back" label="Back" onClick={() => nav.go(MASTERS)} />}>
      <div class="office-form">
        <p role="alert">{NO_ACCESS_TEXT}</p>
        <button type="button" class="primary block" onClick={() => nav.go(MASTERS)}>
          Back to Masters
        </button>
      </div>
    </Page>
  );
}
