// The Node the project needs: better-sqlite3's addon wants N-API 10, which Node has from 22.22 on.
// Read by the launcher, which must run on any Node, and by the test run: nothing but plain code here.
export const NODE_MINIMA = '22.22';

export function nodeSuficiente(version) {
  const [mayor, menor] = version.replace(/^v/, '').split('.').map(Number);
  return mayor > 22 || (mayor === 22 && menor >= 22);
}
