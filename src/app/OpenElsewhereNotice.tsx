/** Shown instead of the app when another tab of it holds the databases. */
export function OpenElsewhereNotice() {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        fontSize: 18,
        lineHeight: 1.6,
      }}
    >
      Verdalune 已在另一个标签页中打开，请关闭此页。
    </div>
  );
}
