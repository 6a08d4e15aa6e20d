import { TitlePage } from "../widgets/title_page";

export function Dashboard() {
  return <TitlePage title="Kestrel App" />;
}
