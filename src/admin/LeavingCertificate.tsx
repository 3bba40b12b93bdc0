/*
 * Draws a leaving certificate in a sheet, from state that `sheet` owns: the view reads its open
 * flag and certificate signals, so it redraws when either changes, and hands closing and printing
 * back to it. `certificateRows` supplies the label and value pairs between the letterhead and the
 * closing line; each label is also the row's key, so labels must differ.
 */
import { IconButton, Sheet } from '../platform/ui.tsx';
import { CERTIFICATE_AREA, certificateRows, type LeavingCertificateSheet } from './leaving-certificate.ts';

export function LeavingCertificateView({ sheet }: { sheet: LeavingCertificateSheet }) {
  // Without a certificate the sheet can still open, with its Print button but no
  // `CERTIFICATE_AREA` element.
  const c = sheet.certificate.value;
  return (
    <Sheet open={sheet.open.value} title="Leaving Certificate" onClose={() => sheet.close()}>
      <div class="bar-actions">
        <IconButton icon="print" label="Print" onClick={() => void sheet.print()} />
      </div>
      {c ? (
        <div id={CERTIFICATE_AREA} class="inquiry-form leaving-certificate">
          <div class="letterhead">
            <img src="img/crestmark.png" alt="" />
            <div>
              <h3>{c.Institute}</h3>
              <p>{c.InstituteAddress}</p>
              <p>
                {c.Branch} {c.BranchAddress}
              </p>
            </div>
          </div>
          <h2>Leaving Certificate</h2>
          <dl class="inquiry-fields">
            {certificateRows(c).map(([label, value]) => (
              <div key={label} class="pair wide">
                <dt>{label} :</dt>
                <dd data-field={label}>{value}</dd>
              </div>
            ))}
          </dl>
          <p class="footer-line">
            Certified that the above is true according to the records of {c.Institute}.
          </p>
        </div>
      ) : null}
    </Sheet>
  );
}
