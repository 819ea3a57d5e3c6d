/*
 * Spells out, as runnable cases, what a file store has to do whichever adapter implements it. Each
 * case drives the given `files` and throws through the check helpers when an answer differs, so
 * any runner that awaits `run` can report it. Most cases get a fresh folder that is deleted
 * afterwards; the two that do not either expect every call to be refused or work across several
 * root folders. Paths are relative to the named root and use forward slashes.
 */
import { AppFileNotFoundError, AppFilePathError, type AppFiles } from '../storage/appFiles';
import { check, checkEqual, checkRejects, uniqueName, type ContractCase } from './contractCase';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/** The behaviour every `AppFiles` must show. Each case works below its own folder in "support". */
export function appFilesContractCases(files: AppFiles): ContractCase[] {
  // Wraps a case body so that its folder name is made when the case runs, not when the list is
  // built; running the same list twice therefore uses two folders. The folder itself is not
  // created here: the first write into it has to do that.
  const inOwnFolder = (body: (dir: string) => Promise<void>) => async () => {
    const dir = uniqueName('contract');
    try {
      await body(dir);
    } finally {
      // Runs after a failed body too. If this delete rejects, its error replaces the one from the
      // body.
      await files.delete('support', dir);
    }
  };

  return [
    {
      name: 'paths that could leave the folder are refused with AppFilePathError',
      run: async () => {
        // Covers climbing out, absolute and drive paths, backslashes, and empty or dot segments.
        // 'a/../b' would end up inside the folder again and is still refused, and 'a/' counts
        // because its last segment is empty.
        const refused = ['../x', '/etc/passwd', 'a//b', './a', 'a/../b', 'a/.', 'a\\b', 'C:/x', 'a/'];
        for (const path of refused) {
          const what = JSON.stringify(path);
          await checkRejects(files.write('support', path, bytes(1)), AppFilePathError, `write ${what}`);
          await checkRejects(files.read('support', path), AppFilePathError, `read ${what}`);
          // A merely missing path gives false from `exists`, an empty array from `list` and no
          // error from `delete`, so a bad path has to be rejected before any lookup.
          await checkRejects(files.exists('support', path), AppFilePathError, `exists ${what}`);
          await checkRejects(files.append('support', path, bytes(1)), AppFilePathError, `append ${what}`);
          await checkRejects(files.delete('support', path), AppFilePathError, `delete ${what}`);
          await checkRejects(files.list('support', path), AppFilePathError, `list ${what}`);
          // 'ok.txt' is not written here, so the target path has to be refused without relying on
          // a source that exists.
          await checkRejects(files.rename('support', 'ok.txt', path), AppFilePathError, `rename to ${what}`);
        }
        // The empty path is refused for a write, yet it is valid for `list`, where it names the
        // root.
        await checkRejects(
          files.write('support', '', bytes(1)),
          AppFilePathError,
          'write to the folder itself',
        );
      },
    },
    {
      name: 'write and read bytes and text, creating missing parent folders',
      run: inOwnFolder(async (dir) => {
        // 254 and 255 never occur in valid UTF-8, so an adapter that passes bytes through text
        // would damage them.
        await files.write('support', `${dir}/deep/er/data.bin`, bytes(0, 1, 254, 255));
        checkEqual(await files.read('support', `${dir}/deep/er/data.bin`), bytes(0, 1, 254, 255), 'bytes');
        await files.writeText('support', `${dir}/note.txt`, '十环 ✓');
        checkEqual(await files.readText('support', `${dir}/note.txt`), '十环 ✓', 'text');
        // Size counts encoded bytes, not characters: the text has 4 characters but takes 3 + 3 + 1
        // + 3 = 10 bytes.
        checkEqual(
          await files.size('support', `${dir}/note.txt`),
          new TextEncoder().encode('十环 ✓').length,
          'size',
        );
        check(await files.exists('support', `${dir}/deep`), 'parent folder exists');
      }),
    },
    {
      name: 'a write replaces the whole file and leaves no temporary sibling behind',
      run: inOwnFolder(async (dir) => {
        // The longer content goes first, so a write that fails to truncate would leave its tail
        // behind '{}'.
        await files.writeText('support', `${dir}/a.json`, '{"long": "content that is longer"}');
        await files.writeText('support', `${dir}/a.json`, '{}');
        checkEqual(await files.readText('support', `${dir}/a.json`), '{}', 'content after overwrite');
        const listed = await files.list('support', dir);
        // The whole listing is compared, so any leftover file beside the target fails the case.
        checkEqual(
          listed.map((e) => e.path),
          [`${dir}/a.json`],
          'folder after two writes',
        );
      }),
    },
    {
      name: 'append creates a missing file and then extends it',
      run: inOwnFolder(async (dir) => {
        await files.append('support', `${dir}/part.tmp`, bytes(1, 2));
        await files.append('support', `${dir}/part.tmp`, bytes(3));
        // Appending nothing is allowed and leaves the three bytes as they are.
        await files.append('support', `${dir}/part.tmp`, bytes());
        checkEqual(await files.read('support', `${dir}/part.tmp`), bytes(1, 2, 3), 'appended bytes');
      }),
    },
    {
      name: 'fileInfo tells size and change time; readChunks hands out the bytes in pieces',
      run: inOwnFolder(async (dir) => {
        await files.write('support', `${dir}/five.bin`, bytes(1, 2, 3, 4, 5));
        const info = await files.fileInfo('support', `${dir}/five.bin`);
        checkEqual(info?.size, 5, 'size');
        // An adapter may leave the change time out, but one it gives has to be positive.
        check(info?.modifiedAtMs === undefined || info.modifiedAtMs > 0, 'change time');
        checkEqual(await files.fileInfo('support', `${dir}/none.bin`), undefined, 'missing file');
        const chunks: Uint8Array[] = [];
        // Five bytes in pieces of 2 come as 2, 2 and 1. Each piece is copied, so the comparison
        // holds even if an adapter reuses one buffer.
        for await (const chunk of files.readChunks('support', `${dir}/five.bin`, 2))
          chunks.push(chunk.slice());
        checkEqual(chunks, [bytes(1, 2), bytes(3, 4), bytes(5)], 'chunks');
        // An async iterable may report its error only once it is read, so the loop runs inside an
        // async function whose promise can be checked. A stream that yields a chunk or simply ends
        // resolves that promise and fails the case.
        const reading = (async () => {
          for await (const _ of files.readChunks('support', `${dir}/none.bin`)) break;
        })();
        await checkRejects(reading, AppFileNotFoundError, 'chunks of a missing file');
      }),
    },
    {
      name: 'rename moves a file, replaces the target and creates its folder',
      run: inOwnFolder(async (dir) => {
        await files.writeText('support', `${dir}/new.txt`, 'new');
        await files.writeText('support', `${dir}/sub/old.txt`, 'old');
        await files.rename('support', `${dir}/new.txt`, `${dir}/sub/old.txt`);
        checkEqual(await files.readText('support', `${dir}/sub/old.txt`), 'new', 'target content');
        check(!(await files.exists('support', `${dir}/new.txt`)), 'source is gone');
        // Nothing has been written below `moved` yet, so the rename has to create that folder.
        await files.rename('support', `${dir}/sub/old.txt`, `${dir}/moved/here.txt`);
        checkEqual(await files.readText('support', `${dir}/moved/here.txt`), 'new', 'moved content');
        await checkRejects(
          files.rename('support', `${dir}/missing.txt`, `${dir}/x.txt`),
          AppFileNotFoundError,
          'rename of a missing file',
        );
      }),
    },
    {
      name: 'list answers direct children with kind and size, empty for a missing folder',
      run: inOwnFolder(async (dir) => {
        await files.write('support', `${dir}/b.bin`, bytes(1, 2, 3));
        await files.write('support', `${dir}/a/inner.bin`, bytes(1));
        // Arrays are compared by position, so `a` has to come before `b.bin` although it was
        // written later. The nested `inner.bin` must not appear, a folder reports size 0, and
        // paths start at the root rather than at the listed folder.
        checkEqual(
          await files.list('support', dir),
          [
            { path: `${dir}/a`, isDirectory: true, size: 0 },
            { path: `${dir}/b.bin`, isDirectory: false, size: 3 },
          ],
          'children',
        );
        checkEqual(await files.list('support', `${dir}/nothing`), [], 'missing folder');
        const top = await files.list('support', '');
        // Searches instead of comparing the whole list, because the root may hold other entries.
        check(
          top.some((e) => e.path === dir && e.isDirectory),
          'the folder root lists the case folder',
        );
      }),
    },
    {
      name: 'delete removes a file or a whole folder; a missing path is no error',
      run: inOwnFolder(async (dir) => {
        await files.writeText('support', `${dir}/tree/one.txt`, '1');
        await files.writeText('support', `${dir}/tree/sub/two.txt`, '2');
        await files.writeText('support', `${dir}/keep.txt`, 'k');
        await files.delete('support', `${dir}/tree`);
        check(!(await files.exists('support', `${dir}/tree`)), 'folder is gone');
        await files.delete('support', `${dir}/keep.txt`);
        check(!(await files.exists('support', `${dir}/keep.txt`)), 'file is gone');
        // Here the parent folder is missing as well as the file.
        await files.delete('support', `${dir}/never/was.txt`);
      }),
    },
    {
      name: 'a missing file fails to read with AppFileNotFoundError and has no size',
      run: inOwnFolder(async (dir) => {
        await checkRejects(files.read('support', `${dir}/none.bin`), AppFileNotFoundError, 'read');
        await checkRejects(files.readText('support', `${dir}/none.txt`), AppFileNotFoundError, 'readText');
        // Asking for size or existence answers a value for a missing file; only reading its
        // content rejects.
        checkEqual(await files.size('support', `${dir}/none.bin`), undefined, 'size');
        checkEqual(await files.exists('support', `${dir}/none.bin`), false, 'exists');
      }),
    },
    {
      name: 'the documents, support and databases folders are kept apart',
      // `inOwnFolder` cleans up only in 'support', so this case deletes its own files from the two
      // roots it writes to.
      run: async () => {
        const path = `${uniqueName('contract')}.txt`;
        try {
          // The same path gets different content in each root, so roots that share storage would
          // show up as a wrong text or as a file in 'support'.
          await files.writeText('documents', path, 'documents');
          await files.writeText('databases', path, 'databases');
          check(!(await files.exists('support', path)), 'support does not see it');
          checkEqual(await files.readText('documents', path), 'documents', 'documents copy');
          checkEqual(await files.readText('databases', path), 'databases', 'databases copy');
        } finally {
          await files.delete('documents', path);
          await files.delete('databases', path);
        }
      },
    },
  ];
}
