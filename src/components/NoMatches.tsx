// What a search says when it leaves nothing in the list.

export function NoMatches({ query }: { query: string }) {
  return (
    <p className="no-matches" role="status">
      No products match "{query}"
    </p>
  );
}
