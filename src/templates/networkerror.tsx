/** Shown while the connection is lost; it has no controls. */
import { Page } from '../platform/ui.tsx';

export default function NetworkErrorView() {
  return (
    <Page title="Login" class="neterror-page">
      <img class="neterror-logo" src="img/crestmark.png" alt="" />
      <img class="neterror-picture" src="img/no-net.png" alt="No internet connection" />
    </Page>
  );
}
