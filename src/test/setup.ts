// Set-up of every unit test file: the DOM matchers.
import '@testing-library/jest-dom/vitest';
