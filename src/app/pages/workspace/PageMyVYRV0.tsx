import { MYVYR_SERVER_PAGE, ServerPageTab, type ServerPageProps } from '../_common/server_page';

/** The server's page of the user's modules in a web view. */
export function PageMyVYRV0(props: ServerPageProps) {
  return <ServerPageTab {...props} kind={MYVYR_SERVER_PAGE} />;
}
