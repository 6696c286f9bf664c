// The RxJS values the app uses, each from its own module. Metro does not drop unused exports, so importing
// from the package root would bundle every operator RxJS has; these deep paths are RxJS's own files, stable
// within the pinned 7.x line. Types may still come from 'rxjs' (they vanish at build time).
export { combineLatest } from 'rxjs/internal/observable/combineLatest';
export { defer } from 'rxjs/internal/observable/defer';
export { EMPTY } from 'rxjs/internal/observable/empty';
export { from } from 'rxjs/internal/observable/from';
export { of } from 'rxjs/internal/observable/of';
export { timer } from 'rxjs/internal/observable/timer';
export { Observable } from 'rxjs/internal/Observable';
export { catchError } from 'rxjs/internal/operators/catchError';
export { concatMap } from 'rxjs/internal/operators/concatMap';
export { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
export { filter } from 'rxjs/internal/operators/filter';
export { map } from 'rxjs/internal/operators/map';
export { retry } from 'rxjs/internal/operators/retry';
export { share } from 'rxjs/internal/operators/share';
export { startWith } from 'rxjs/internal/operators/startWith';
export { switchMap } from 'rxjs/internal/operators/switchMap';
export { tap } from 'rxjs/internal/operators/tap';
export { ReplaySubject } from 'rxjs/internal/ReplaySubject';
export { Subject } from 'rxjs/internal/Subject';
