/*
 * Fetches an investor's return figures on mount and turns the first row into a percentage circle
 * and two money lines. The hook's state and the presence of that row together decide between the
 * spinner and the figures. The arithmetic and the money formatting sit in the returns helpers, so
 * the component only passes raw row values to them and lays out the results.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isLinkRefusal } from '../../api/errors';
import { getInvestorRoi } from '../../api/loaders';
import type { RoiRow } from '../../api/rows';
import { useRowsOnMount } from '../../api/useRowsOnMount';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { PercentageCircle } from '../../components/PercentageCircle';
import { ScreenHeader } from '../../components/ScreenHeader';
import type { SceneProps } from '../../navigation/types';
import { useAppWindow } from '../../styles/appWindow';
import { palette } from '../../styles/palette';
import { amountText, roiOf } from './returns';

/**
 * An investor's return on investment: the ROI in a percentage circle, then the amount
 * invested and the total return. Only the first row of the answer is read.
 */

const MONEY_BAG = require('../../images/Money Bag Filled-50.png');
const PERCENTAGE = require('../../images/Percentage-50.png');

export function OverviewScreen({ route }: SceneProps<'overview'>) {
  const { id, key } = route.params;
  // The loader below is hoisted, so it can be named here before its definition. The label
  // describes the load for the failure case.
  const returns = useRowsOnMount(getDashbordData, 'returns failed');
  const { isLoading, rows } = returns;
  const { width } = useAppWindow();
  // An answer without a row leaves the screen loading, as a failed one does.
  const first: RoiRow | undefined = rows[0];

  function getDashbordData(): Promise<RoiRow[]> {
    return getInvestorRoi(id, key);
  }

  // Draws one money line: the picture on the left, the label above the amount on the right. The
  // given testID marks the line and, with "-amount" added, the amount itself, so "investment" also
  // yields "investment-amount".
  function renderFigure(picture: number, label: string, amount: string, testID: string) {
    return (
      <View style={styles.figureLine} testID={testID}>
        <Image source={picture} style={styles.picture} />
        <View style={styles.figureText}>
          <Text style={styles.figureLabel}>{label}</Text>
          <Text style={styles.amount} testID={`${testID}-amount`}>
            {amount}
          </Text>
        </View>
      </View>
    );
  }

  // Called only once a first row exists, so it can read the row without checks. The circle gets
  // the computed percentage, for example 8 for a return of 12,000 on 150,000, while the two lines
  // show the row's own amounts as formatted text.
  function renderContent(row: RoiRow) {
    return (
      <View>
        <View style={[styles.roiBand, { width }]}>
          <View style={[styles.circleBox, { width: width / 2 }]}>
            <PercentageCircle
              percent={roiOf(row)}
              radius={50}
              color={palette.roiCircle}
              label="ROI"
              testID="roi-circle"
            />
          </View>
          <View style={[styles.roiTitleBox, { width: width / 2 }]}>
            <Text style={styles.roiTitle} role="heading">
              {' ROI '}
            </Text>
          </View>
        </View>
        {renderFigure(MONEY_BAG, 'investment', amountText(row.InvestmentAmount), 'investment')}
        {renderFigure(PERCENTAGE, 'Return', amountText(row.TotalReturn), 'total-return')}
      </View>
    );
  }

  // The row test is needed beside isLoading, because an empty answer ends the load with nothing to
  // draw. In that case the spinner stays alone, as the retry notice appears only after a failure.
  return (
    <View style={styles.container}>
      <ScreenHeader title=" OVERVIEW " titleStyle={styles.title} />
      <ScrollView>
        {isLoading || !first ? (
          <>
            <ActivityIndicator color="black" style={styles.spinner} testID="overview-spinner" />
            {returns.hasFailed ? (
              <LoadFailedNotice
                onRetry={returns.retry}
                linkInvalid={isLinkRefusal(returns.failure)}
              />
            ) : null}
          </>
        ) : (
          renderContent(first)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Each half of the ROI band is half the window wide and has a 20 point outer margin, so together
 * they exceed the window by 40. Only the title box may shrink and it takes up the difference: in a
 * window 400 wide the circle box keeps 200 and the title box drops to 160.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
  },
  title: {
    color: palette.investorAccent,
  },
  spinner: {
    marginTop: 40,
  },
  roiBand: {
    height: 150,
    flexDirection: 'row',
  },
  circleBox: {
    marginLeft: 20,
    marginTop: 20,
  },
  roiTitleBox: {
    marginRight: 20,
    marginTop: 40,
    flexShrink: 1,
    alignItems: 'center',
  },
  roiTitle: {
    fontSize: 34,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  figureLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderBottomWidth: 1,
    borderBottomColor: '#f4f4f4',
  },
  picture: {
    width: 50,
    height: 50,
  },
  figureText: {
    alignItems: 'flex-end',
    flexShrink: 1,
  },
  figureLabel: {
    fontSize: 13,
    color: '#636363',
  },
  amount: {
    fontSize: 26,
    fontWeight: '500',
  },
});
