// The ticket page: the print button, the paper's length set to the ticket's own (thermal printers
// feed as much as the page asks), and printing by itself when the board opened it for that.
const MM_PER_PX = 25.4 / 96;

function fitPaper(): void {
  const paper = document.querySelector<HTMLElement>('.ticket');
  const sheet = [...document.styleSheets].find((s) => s.href?.endsWith('/admin.css'));
  if (!paper || !sheet) return;
  const width = paper.classList.contains('ticket-58') ? 58 : 80;
  const height = Math.ceil(paper.getBoundingClientRect().height * MM_PER_PX) + 6;
  try {
    sheet.insertRule(`@page ticket${width} { size: ${width}mm ${height}mm; margin: 0 }`, sheet.cssRules.length);
  } catch {
    // The style sheet's own page size (a long receipt) stays.
  }
}

export function ticketPage(): void {
  document.getElementById('imprimir')?.addEventListener('click', () => {
    fitPaper();
    window.print();
  });
  if (document.body.dataset['autoPrint'] !== '1') return;
  window.addEventListener('afterprint', () => {
    if (window.opener !== null) window.close();
  });
  fitPaper();
  window.print();
}
