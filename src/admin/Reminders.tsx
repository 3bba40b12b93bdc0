/** The "Send Reminders" line of the fee screens: an instalment date, or all overdue. */
import { DayField } from './OfficeFields.tsx';
import { ALL_OVERDUE, type FeeReminders } from './reminders.ts';

export function RemindersBar({ reminders }: { reminders: FeeReminders }) {
  return (
    <div class="report-reminders">
      <DayField
        placeholder={ALL_OVERDUE}
        label={`Reminders for the date (empty: ${ALL_OVERDUE})`}
        value={reminders.day.value}
        onInput={(d) => {
          reminders.day.value = d;
        }}
      />
      <button type="button" disabled={reminders.busy.value} onClick={() => void reminders.send()}>
        Send Reminders
      </button>
      <span role="status">{reminders.said.value}</span>
    </div>
  );
}
