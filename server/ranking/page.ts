import { escapeHtml, markupToText } from '../html.ts';

const PAGE_STYLE = `
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f1ea; color: #333; }
main { max-width: 420px; margin: 0 auto; padding: 16px; text-align: center; }
h1 { color: #238d81; font-size: 22px; margin: 8px 0; }
.ranking_table { margin: 16px auto; font-size: 14px; border-collapse: collapse; width: 100%; }
.position td { border-bottom: 1px solid #ddd; padding: 6px 4px; text-align: left; }
.td_rank, .td_correct_answers, .td_time { white-space: nowrap; }
.td_user { overflow: hidden; text-overflow: ellipsis; max-width: 200px; }
.my_result { background: #eee; }
a.play { display: inline-block; margin-top: 12px; padding: 10px 20px; border-radius: 8px; background: #1f6f72; color: #fff; text-decoration: none; }
.visually_hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
:root { color-scheme: light dark; }
@media (prefers-color-scheme: dark) {
  body { background: #11151a; color: #e8ebee; }
  h1 { color: #6fd0c4; }
  .position td { border-bottom-color: #3a424b; }
  .my_result { background: #2e3640; }
}
`;

export interface RankingPageQuiz {
  quizTitle: string;
  projectName: string;
}

/** `previewTags` is ready markup for the head: the link preview's tags. */
export function buildRankingPage(quiz: RankingPageQuiz, fragment: string, previewTags: string): string {
  const title = escapeHtml(markupToText(quiz.quizTitle));
  return `<!doctype html>
<html lang="pt-PT">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavorim! Ranking: ${title}</title>
${previewTags}
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<img src="/tavorim/tavorim_icon.png" alt="Tavorim" width="96" height="96">
<h1>${title}</h1>
<p>${escapeHtml(markupToText(quiz.projectName))}</p>
${fragment}
<a class="play" href="/">Jogar Tavorim</a>
</main>
</body>
</html>
`;
}

export function buildMissingRankingPage(): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><title>Tavorim!</title></head>
<body><p>Este quiz não existe ou ainda não foi publicado.</p><p><a href="/">Jogar Tavorim</a></p></body></html>
`;
}
