/** One category's wallpapers. */
export function CategoryScreen({ category }: { category: string }) {
  // Changes the first letter only: `dark Forest` becomes `Dark Forest`, and an empty category
  // gives an empty title.
  const title = category.charAt(0).toUpperCase() + category.slice(1);
  return (
    <main className="q-category">
      <header className="q-app-bar">
        <h1 className="q-app-bar__title">{title}</h1>
      </header>
    </main>
  );
}

/**
 * The category is captured in `content`, so each page keeps its own.
 */
export const categoryScreenPage = (category: string) => ({
  name: 'category',
  content: () => <CategoryScreen category={category} />,
});
