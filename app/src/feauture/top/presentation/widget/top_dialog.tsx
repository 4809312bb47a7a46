/*
 * Builds the text of an about dialog and shows it. AboutThisApp stacks Section blocks, each of
 * which turns a title and one string into paragraphs, and showMyDialog hands that content to
 * showAppDialog and drops the result, so callers learn only that the dialog has ended.
 */
import { showAppDialog } from '@/core/component/app_dialog';

const heading = { fontWeight: 700, fontSize: 14, margin: 0 } as const;
/**
 * pre-wrap makes the browser honour the "\n" and "\t" inside the strings; otherwise they would
 * collapse into single spaces.
 */
const body = { fontSize: 12, margin: 0, whiteSpace: 'pre-wrap', tabSize: 4 } as const;

/** A heading and its text; a text that ends in "\n" is followed by an empty line. */
function Section({ title, text }: { title: string; text: string }) {
  // Only one trailing "\n" is taken off, and a paragraph with a no-break space stands in for it,
  // because an empty paragraph would have no height.
  const blankAfter = text.endsWith('\n');
  return (
    <>
      <p style={heading}>{title}</p>
      <p style={body}>{blankAfter ? text.slice(0, -1) : text}</p>
      {blankAfter ? <p style={body}>{'\u00a0'}</p> : null}
    </>
  );
}

/**
 * Number and clause of each policy item; they are joined by a tab, one item per line.
 */
const privacyItems: readonly (readonly [string, string])[] = [
  [
    '(1)',
    '当アプリでは、ユーザーが利用する際に地理的位置情報やデバイスの識別子などを収集する場合があります。',
  ],
  ['(2)', '当アプリの利用にあたり、年齢、性別、居住地域、利用目的などの登録が必要です。'],
  [
    '(3)',
    '収集した情報は適切に管理され、運用上必要がある場合にのみ参照されます。収集した情報について法律で定める場合を除き、目的外使用や第三者への提供は行いません。',
  ],
];

/** The contents of the about dialog. */
export function AboutThisApp() {
  return (
    <div>
      <Section
        title="【アプリの概要】"
        text={
          'このアプリは、そらメッシュのデータを閲覧するためのスマートフォンで利用可能なアプリです。\n' +
          'このアプリはニンボが令和６年度にvev向けに公開するものです。\n'
        }
      />
      <Section
        title="【ご利用上の注意】"
        text={
          '当アプリはどなたでもご利用いただけますが、利活用状況の分析を行うため、年齢、性別、居住地域、利用目的などの登録をお願いしています。予めご了承ください。\n'
        }
      />
      <Section
        title="【プライバシーポリシー】"
        text={
          '当アプリの運用にあたり、法律に基づいて個人情報を適正に取り扱うために、以下のポリシーを守り、個人情報の保護に努めます。\n\n' +
          privacyItems.map(([n, t]) => `${n}\t${t}`).join('\n')
        }
      />
    </div>
  );
}

/** The about dialog; a tap outside closes it. */
export function showMyDialog(): Promise<void> {
  return showAppDialog<never>({
    title: 'このアプリについて',
    titleStyle: { fontWeight: 700, fontSize: 14 },
    content: <AboutThisApp />,
    dismissible: true,
  }).then(() => undefined);
}
