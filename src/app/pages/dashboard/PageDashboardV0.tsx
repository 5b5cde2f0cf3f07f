import { DASHBOARD_SERVER_PAGE, ServerPageTab, type ServerPageProps } from '../_common/server_page';

/** The server's dashboard page in a web view. */
export function PageDashboardV0(props: ServerPageProps) {
  return <ServerPageTab {...props} kind={DASHBOARD_SERVER_PAGE} />;
}
